/*
 * Pins whose marks would overlap at a zoom become one group, so that no pin hides another and a
 * tap always lands on what it shows. A mark (a pin, or a group's count) is a box `MARK_SIZE`
 * across whose bottom middle is its place.
 */

import type { LocatableFriend } from '../../core/remote/backendResults';
import { clampLatitude, normalLongitude } from './cameraTarget';
import { latitudeAt, mercatorX, mercatorY, worldSize, wrappedDelta } from './mercator';

/** A mark's width and height in pixels: a group's disc, and room round a 24 × 32 pin. */
export const MARK_SIZE = 32;
/** Pixels kept between two marks, so that their edges do not touch. */
const MARK_GAP = 2;

/**
 * The zoom is taken in steps this fine, rounded down: groups then change only now and then while
 * the camera eases, and a farther zoom brings pins closer, never apart.
 */
const ZOOM_STEP = 1 / 16;

export interface PinGroup {
  /** At least one; in the order the friends were given. */
  members: LocatableFriend[];
  /** Where the group's mark stands: its members' middle. */
  longitude: number;
  latitude: number;
}

interface Placed {
  members: LocatableFriend[];
  /** The mark's place in world pixels at the zoom. */
  x: number;
  y: number;
}

/** The zoom at which the groups for `zoom` are worked out. */
export const groupingZoom = (zoom: number) => Math.floor(zoom / ZOOM_STEP) * ZOOM_STEP;

/** These friends' pins at this zoom, those whose marks would overlap joined into groups. */
export function pinGroups(friends: readonly LocatableFriend[], zoom: number): PinGroup[] {
  const world = worldSize(groupingZoom(zoom));
  const groups: Placed[] = friends.map((friend) => ({
    members: [friend],
    x: mercatorX(normalLongitude(friend.longitude)) * world,
    y: mercatorY(clampLatitude(friend.latitude)) * world,
  }));
  const overlap = (a: Placed, b: Placed) =>
    Math.abs(wrappedDelta(a.x, b.x, world)) < MARK_SIZE + MARK_GAP &&
    Math.abs(a.y - b.y) < MARK_SIZE + MARK_GAP;
  // A merged group stands somewhere new and may now overlap one it missed: go round again.
  for (let merged = true; merged;) {
    merged = false;
    for (let first = 0; first < groups.length; first++) {
      for (let other = first + 1; other < groups.length; other++) {
        const [a, b] = [groups[first], groups[other]];
        if (!a || !b || !overlap(a, b)) continue;
        groups[first] = joined(a, b, world);
        groups.splice(other, 1);
        other = first;
        merged = true;
      }
    }
  }
  return groups.map(({ members, x, y }) => ({
    members,
    longitude: normalLongitude((x / world) * 360 - 180),
    latitude: latitudeAt(y / world),
  }));
}

/** Two groups as one, at the middle of all their members, the nearer way round the globe. */
function joined(a: Placed, b: Placed, world: number): Placed {
  const share = b.members.length / (a.members.length + b.members.length);
  const x = a.x + wrappedDelta(a.x, b.x, world) * share;
  return {
    members: [...a.members, ...b.members],
    x: ((x % world) + world) % world,
    y: a.y + (b.y - a.y) * share,
  };
}

/** Whether every member stands at exactly one place, so that no zoom pulls them apart. */
export const atOnePlace = (members: readonly LocatableFriend[]) =>
  members.every((each) => each.longitude === members[0]?.longitude && each.latitude === members[0].latitude);
