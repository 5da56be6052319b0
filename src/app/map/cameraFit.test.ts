import { describe, expect, it } from 'vitest';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { cameraForFriends, fitCamera, RENDERER_MIN_ZOOM } from './cameraFit';
import { cameraTarget, FIT_MARGIN, type LngLatBox } from './cameraTarget';
import { mercatorX, mercatorY, worldSize, wrappedDelta } from './mercator';
import { AROUND_THE_WORLD, at } from './testing/aroundTheWorld';

const PHONE = { width: 390, height: 730 };
const LIMITS = { min: RENDERER_MIN_ZOOM, max: 10 };

/** Where a place lands on a map of this size with the camera in its middle. */
function onScreen(
  camera: { longitude: number; latitude: number; zoom: number },
  friend: LocatableFriend,
  size = PHONE,
) {
  const world = worldSize(camera.zoom);
  return {
    x:
      size.width / 2 +
      wrappedDelta(mercatorX(camera.longitude) * world, mercatorX(friend.longitude) * world, world),
    y: size.height / 2 + (mercatorY(friend.latitude) - mercatorY(camera.latitude)) * world,
  };
}

describe('the fit of a box', () => {
  it.each([
    [
      'Lisbon to Tokyo, filling the free width',
      [
        [-9.13, 35.69],
        [139.69, 52.52],
      ],
    ],
    [
      'Tokyo to Los Angeles across ±180°',
      [
        [139.69, 34.05],
        [-118.24, 35.69],
      ],
    ],
    [
      'the far north and south, filling the free height',
      [
        [0, -80],
        [10, 80],
      ],
    ],
  ] as [string, LngLatBox][])('puts %s inside the margin, touching it', (_case, box) => {
    const camera = fitCamera(box, PHONE, FIT_MARGIN, LIMITS);
    expect(camera).toBeDefined();
    if (!camera) return;
    const corners = [at('sw', box[0][0], box[0][1]), at('ne', box[1][0], box[1][1])].map((corner) =>
      onScreen(camera, corner),
    );
    for (const { x, y } of corners) {
      expect(x).toBeGreaterThanOrEqual(FIT_MARGIN - 1e-6);
      expect(x).toBeLessThanOrEqual(PHONE.width - FIT_MARGIN + 1e-6);
      expect(y).toBeGreaterThanOrEqual(FIT_MARGIN - 1e-6);
      expect(y).toBeLessThanOrEqual(PHONE.height - FIT_MARGIN + 1e-6);
    }
    const [sw, ne] = corners as [{ x: number; y: number }, { x: number; y: number }];
    const filled = Math.max(ne.x - sw.x, sw.y - ne.y);
    expect(filled).toBeGreaterThan(Math.min(PHONE.width, PHONE.height) - 2 * FIT_MARGIN - 1e-6);
  });

  it('goes below zoom 0 when the friends span most of the globe', () => {
    const camera = fitCamera(boxOf(AROUND_THE_WORLD), PHONE, FIT_MARGIN, LIMITS);
    expect(camera?.zoom).toBeLessThan(0);
    expect(camera?.zoom).toBeGreaterThanOrEqual(RENDERER_MIN_ZOOM);
  });

  it.each([
    [
      'a single place, at the closest zoom allowed',
      [
        [2.35, 48.86],
        [2.35, 48.86],
      ],
      PHONE,
      10,
    ],
    [
      'a map narrower than its margins, nowhere',
      [
        [0, 0],
        [10, 10],
      ],
      { width: 90, height: 700 },
      undefined,
    ],
  ] as [string, LngLatBox, { width: number; height: number }, number | undefined][])(
    'takes %s',
    (_case, box, size, zoom) => {
      expect(fitCamera(box, size, FIT_MARGIN, LIMITS)?.zoom).toBe(zoom);
    },
  );

  it('finds no fit when the lowest zoom still leaves the box wider than the map', () => {
    // At zoom -2 the globe is 128 px wide: 350° need more than the 100 px between the margins.
    const box: LngLatBox = [
      [-175, 0],
      [175, 10],
    ];
    expect(fitCamera(box, { width: 200, height: 700 }, FIT_MARGIN, LIMITS)).toBeUndefined();
    expect(fitCamera(box, { width: 240, height: 700 }, FIT_MARGIN, LIMITS)).toBeDefined();
  });
});

function boxOf(friends: readonly LocatableFriend[]): LngLatBox {
  const target = cameraTarget(friends);
  return target.kind === 'fit' ? target.box : never();
}

function never(): never {
  throw new Error('no box');
}

describe('the camera for the shown friends', () => {
  it('holds ten friends round the world on a phone, each inside the margin', () => {
    const target = cameraTarget(AROUND_THE_WORLD);
    if (target.kind !== 'fit') throw new Error('no box');
    const camera = cameraForFriends(target, PHONE, FIT_MARGIN, LIMITS);
    for (const friend of AROUND_THE_WORLD) {
      const { x, y } = onScreen(camera, friend);
      expect(x, friend.name).toBeGreaterThanOrEqual(FIT_MARGIN - 1e-6);
      expect(x, friend.name).toBeLessThanOrEqual(PHONE.width - FIT_MARGIN + 1e-6);
      expect(y, friend.name).toBeGreaterThanOrEqual(FIT_MARGIN - 1e-6);
      expect(y, friend.name).toBeLessThanOrEqual(PHONE.height - FIT_MARGIN + 1e-6);
    }
  });

  it('stands at the lowest zoom over the most friends when no fit holds them all', () => {
    const friends = [at('a', -170, 0), at('b', -160, 0), at('c', 0, 0), at('d', 175, 0)];
    const target = cameraTarget(friends);
    if (target.kind !== 'fit') throw new Error('no box');
    // Zoom 0 on a narrow map: 512 px for the globe, 160 px of view hold about 112°.
    const camera = cameraForFriends(target, { width: 200, height: 700 }, FIT_MARGIN, { min: 0, max: 10 });
    expect(camera.zoom).toBe(0);
    // Across ±180°: the three from 175° east to 160° west, not the one at 0°.
    expect(camera.longitude).toBeCloseTo(-172.5, 6);
  });
});
