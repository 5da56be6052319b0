import { describe, expect, it } from 'vitest';
import { RENDERER_MIN_ZOOM } from './cameraFit';
import { mercatorY, worldSize } from './mercator';
import { constrainedCamera, lowestZoomFor } from './worldConstrain';

const PHONE = { width: 390, height: 730 };
const LIMITS = { min: RENDERER_MIN_ZOOM, max: 22 };

describe('where the camera may stand', () => {
  it('lets the whole world hang in the middle of a map taller than it', () => {
    expect(constrainedCamera({ longitude: 120, latitude: 60, zoom: -0.5 }, PHONE, LIMITS)).toEqual({
      longitude: 120,
      latitude: 0,
      zoom: -0.5,
    });
  });

  it.each([
    ['below the lowest zoom', -3, RENDERER_MIN_ZOOM],
    ['above the highest', 30, 22],
  ])('brings a zoom %s back inside the limits', (_case, zoom, kept) => {
    expect(constrainedCamera({ longitude: 0, latitude: 0, zoom }, PHONE, LIMITS).zoom).toBe(kept);
  });

  it('keeps a world taller than the map from showing past the poles', () => {
    const { latitude } = constrainedCamera({ longitude: 0, latitude: 84, zoom: 1 }, PHONE, LIMITS);
    // The map's top edge on the world's top edge.
    expect(mercatorY(latitude) * worldSize(1) - PHONE.height / 2).toBeCloseTo(0, 6);
  });

  it('leaves a camera alone that shows nothing past the poles', () => {
    expect(constrainedCamera({ longitude: -70, latitude: 40, zoom: 4 }, PHONE, LIMITS)).toEqual({
      longitude: -70,
      latitude: 40,
      zoom: 4,
    });
  });
});

describe('how far out the camera may go', () => {
  it.each([
    ['pins in the page, on a phone: the renderer’s lowest', 'markers', 390, RENDERER_MIN_ZOOM],
    ['drawn clusters on a phone: the whole globe between the margins, in eighths', 'layer', 390, -0.875],
    ['drawn clusters on a desktop: no lower than 0', 'layer', 1280, 0],
    ['drawn clusters on a tiny map: no lower than the renderer allows', 'layer', 120, RENDERER_MIN_ZOOM],
  ] as const)('is, for %s', (_case, drawing, width, zoom) => {
    expect(lowestZoomFor(drawing, width)).toBe(zoom);
  });
});
