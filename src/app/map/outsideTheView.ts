import type { LocatableFriend } from '../../core/remote/backendResults';
import { clampLatitude, normalLongitude } from './cameraTarget';
import type { Camera } from './cameraFit';
import { mercatorX, mercatorY, worldSize, wrappedDelta } from './mercator';
import { MARK_SIZE } from './pinGroups';
import type { MapSize } from './widestView';

/** A drawn mark and the friends it stands for: a pin one, a group its members. */
export interface Mark {
  longitude: number;
  latitude: number;
  members: readonly LocatableFriend[];
}

/**
 * The marks of the friends whose mark (whose bottom middle is their place) not wholly inside the
 * map with this camera at its middle. The renderer draws each mark on the copy of the world
 * nearest the middle, so only that copy counts.
 */
export function marksOutside(marks: readonly Mark[], camera: Camera, size: MapSize): Mark[] {
  const world = worldSize(camera.zoom);
  const [middleX, middleY] = [
    mercatorX(normalLongitude(camera.longitude)) * world,
    mercatorY(clampLatitude(camera.latitude)) * world,
  ];
  const outside: Mark[] = [];
  for (const mark of marks) {
    const dx = wrappedDelta(middleX, mercatorX(normalLongitude(mark.longitude)) * world, world);
    const dy = mercatorY(clampLatitude(mark.latitude)) * world - middleY;
    const inside =
      Math.abs(dx) <= size.width / 2 - MARK_SIZE / 2 &&
      dy <= size.height / 2 &&
      dy >= MARK_SIZE - size.height / 2;
    if (!inside) outside.push(mark);
  }
  return outside;
}

/** The line that says how many shown friends the view leaves out. */
export const outsideLine = (count: number) =>
  `${String(count)} ${count === 1 ? 'friend' : 'friends'} outside the view`;

/** Everyone these marks stand for. */
export const friendsOf = (marks: readonly Mark[]) => marks.flatMap((mark) => mark.members);
