import type { LocatableFriend } from '../../core/remote/backendResults';
import { clampLatitude, normalLongitude } from './cameraTarget';

/**
 * Up to this many shown friends each get a pin of their own in the page, which the keyboard and
 * screen readers reach one by one; more are drawn by the renderer itself, in clusters, which stays
 * smooth with thousands.
 */
export const MOST_PAGE_PINS = 100;

export type PinDrawing = 'markers' | 'layer';

/** How the map draws this many shown friends. */
export const pinDrawing = (shownCount: number): PinDrawing =>
  shownCount > MOST_PAGE_PINS ? 'layer' : 'markers';

/** What each drawn point carries: enough to find the friend again when it is clicked. */
interface FriendPointProperties {
  friendId: string;
}

export interface FriendPoint {
  type: 'Feature';
  /** [longitude, latitude], as GeoJSON orders them. */
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: FriendPointProperties;
}

/** The shown friends as points for the renderer's own source, in the query's order. */
export function friendPoints(friends: readonly LocatableFriend[]): {
  type: 'FeatureCollection';
  features: FriendPoint[];
} {
  return {
    type: 'FeatureCollection',
    features: friends.map((friend): FriendPoint => ({
      type: 'Feature',
      geometry: {
        type: 'Point',
        coordinates: [normalLongitude(friend.longitude), clampLatitude(friend.latitude)],
      },
      properties: { friendId: friend.id },
    })),
  };
}

const placeKey = (friend: LocatableFriend) => `${friend.longitude},${friend.latitude}`;

/** The shown friends grouped by their exact place, whose pins lie on top of each other. */
export function friendsByPlace(friends: readonly LocatableFriend[]): Map<string, LocatableFriend[]> {
  const byPlace = new Map<string, LocatableFriend[]>();
  for (const friend of friends) {
    const key = placeKey(friend);
    const here = byPlace.get(key);
    if (here) here.push(friend);
    else byPlace.set(key, [friend]);
  }
  return byPlace;
}

/** Everyone shown at this friend's place, the friend among them. */
export const sharingThePlace = (
  byPlace: ReadonlyMap<string, readonly LocatableFriend[]>,
  friend: LocatableFriend,
): readonly LocatableFriend[] => byPlace.get(placeKey(friend)) ?? [friend];
