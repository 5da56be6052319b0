import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, MultiLineString, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

/*
 * A base map that needs no network: land, coastlines and country borders from Natural Earth
 * (1:110m and 1:50m, bundled with the world-atlas package) as GeoJSON sources inlined in one
 * MapLibre style.
 * No labels, so the style needs no glyphs; no icons, so no sprite. Inlining keeps the style
 * self-contained: its data loads from wherever the style itself came from.
 */

const require = createRequire(import.meta.url);

type Atlas = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

/** Degrees beyond which Web Mercator stops; Antarctica's southern edge lies past it. */
const MERCATOR_LIMIT = 85.06;

/**
 * Decimals kept of each coordinate. The data's grid is 0.0036° wide: three keep every point of the
 * detailed atlas and a third of the bytes; the coarse one is drawn only where a pixel spans more
 * than 0.08°, so two are plenty.
 */
type Decimals = 2 | 3;
const rounding = (decimals: Decimals) => {
  const scale = 10 ** decimals;
  return (value: number) => Math.round(value * scale) / scale;
};

/**
 * The atlas stitches shapes across the antimeridian (for a globe); flat, a ring that steps from
 * 180° to -180° would draw a band across the whole world. Each step across is undone by carrying
 * on past ±180° (the renderer wraps such shapes onto the other side), so every line is continuous.
 */
function unwrapped(line: readonly Position[], decimals: Decimals): Position[] {
  const round = rounding(decimals);
  const out: Position[] = [];
  let shift = 0;
  let previous: number | undefined;
  for (const [lng = 0, lat = 0] of line) {
    if (previous !== undefined) {
      const step = lng + shift - previous;
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    previous = lng + shift;
    out.push([round(lng + shift), round(lat)]);
  }
  return out;
}

/**
 * A ring around a pole (Antarctica) ends a whole turn from where it started once unwrapped; it
 * is closed along the pole itself, which the map draws at its bottom edge.
 */
function unwrappedRing(ring: readonly Position[], decimals: Decimals): Position[] {
  const out = unwrapped(ring, decimals);
  const [first, last] = [out[0], out[out.length - 1]];
  if (!first || !last || Math.abs((last[0] ?? 0) - (first[0] ?? 0)) < 180) return out;
  const pole = ring.reduce((sum, [, lat = 0]) => sum + lat, 0) < 0 ? -90 : 90;
  return [...out, [last[0] ?? 0, pole], [first[0] ?? 0, pole], first];
}

function unwrappedLand(collection: FeatureCollection, decimals: Decimals): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: collection.features.map((each) => {
      const { geometry } = each;
      const polygons =
        geometry.type === 'Polygon'
          ? [geometry.coordinates]
          : geometry.type === 'MultiPolygon'
            ? geometry.coordinates
            : [];
      return {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'MultiPolygon',
          coordinates: polygons.map((rings) => rings.map((ring) => unwrappedRing(ring, decimals))),
        },
      };
    }),
  };
}

/** Antarctica's coast runs along the bottom of the world, below where the flat map ends. */
const offTheMap = (a: Position, b: Position) =>
  (a[1] ?? 0) < -MERCATOR_LIMIT && (b[1] ?? 0) < -MERCATOR_LIMIT;

function mapLines(lines: readonly Position[][], decimals: Decimals): Position[][] {
  const kept: Position[][] = [];
  for (const line of lines) {
    let run: Position[] = [];
    line.forEach((point, index) => {
      const previous = line[index - 1];
      if (previous && offTheMap(previous, point)) {
        if (run.length > 1) kept.push(run);
        run = [];
      }
      run.push(point);
    });
    if (run.length > 1) kept.push(run);
  }
  return kept.map((line) => unwrapped(line, decimals));
}

function lineFeature(lines: Position[][]): Feature<MultiLineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: lines } };
}

const COLOURS = {
  water: '#cddfe9',
  shore: '#b7cfdd',
  land: '#f5f2eb',
  coast: '#9fb4c3',
  border: '#b9ab98',
};

/**
 * The zoom from which the 1:50m shapes replace the 1:110m ones. Below it the whole world is in view,
 * and the software renderer of a phone's web view (or headless Chromium) spends most of each frame
 * on the detailed coast; at this zoom and above, a view holds a few tiles of it.
 */
const DETAIL_FROM_ZOOM = 3;

/** Land, coast and borders of one atlas, as GeoJSON sources. */
function atlasSources(file: string, decimals: Decimals) {
  const atlas = require(file) as Atlas;
  const land = unwrappedLand(feature(atlas, atlas.objects.land), decimals);
  const coastlines = mesh(atlas, atlas.objects.land).coordinates;
  // Arcs shared by two countries; a country's own coast is drawn with the land.
  const borders = mesh(atlas, atlas.objects.countries, (a, b) => a !== b).coordinates;
  return {
    land: { type: 'geojson', data: land, tolerance: 0.5 },
    coastlines: { type: 'geojson', data: lineFeature(mapLines(coastlines, decimals)), tolerance: 0.5 },
    borders: { type: 'geojson', data: lineFeature(mapLines(borders, decimals)), tolerance: 0.5 },
  };
}

/** The drawn layers of one atlas, from `suffix`'s sources, within the given zooms. */
function atlasLayers(
  suffix: string,
  zooms: { minzoom?: number; maxzoom?: number },
): Record<string, unknown>[] {
  return [
    {
      // A soft band of shallower-looking water along every shore.
      id: `shore${suffix}`,
      type: 'line',
      source: `coastlines${suffix}`,
      ...zooms,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: {
        'line-color': COLOURS.shore,
        'line-width': ['interpolate', ['linear'], ['zoom'], 0, 2, 4, 5, 8, 10],
        'line-blur': ['interpolate', ['linear'], ['zoom'], 0, 1.5, 8, 6],
        'line-opacity': 0.7,
      },
    },
    {
      // Without antialiasing, as its outline would trace the tile seams; the coastline draws the edge.
      id: `land${suffix}`,
      type: 'fill',
      source: `land${suffix}`,
      ...zooms,
      paint: { 'fill-color': COLOURS.land, 'fill-antialias': false },
    },
    {
      id: `borders${suffix}`,
      type: 'line',
      source: `borders${suffix}`,
      ...zooms,
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': COLOURS.border,
        'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.5, 4, 1, 8, 1.6],
        'line-dasharray': [3, 2],
      },
    },
    {
      id: `coastlines${suffix}`,
      type: 'line',
      source: `coastlines${suffix}`,
      ...zooms,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: {
        'line-color': COLOURS.coast,
        'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.4, 4, 0.8, 8, 1.4],
      },
    },
  ];
}

const suffixed = (sources: Record<string, unknown>, suffix: string) =>
  Object.fromEntries(Object.entries(sources).map(([name, source]) => [`${name}${suffix}`, source]));

/**
 * The whole style as MapLibre reads it: the coarse world (1:110m) below `DETAIL_FROM_ZOOM`, the
 * detailed one (1:50m) from there on. Both are inlined, so either zoom works offline.
 */
export function buildOfflineMapStyle(): Record<string, unknown> {
  return {
    version: 8,
    name: 'Tovari offline',
    metadata: { 'tovari:source': 'Natural Earth 1:110m and 1:50m via world-atlas' },
    sources: {
      ...suffixed(atlasSources('world-atlas/countries-110m.json', 2), '-coarse'),
      ...atlasSources('world-atlas/countries-50m.json', 3),
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': COLOURS.water } },
      ...atlasLayers('-coarse', { maxzoom: DETAIL_FROM_ZOOM }),
      ...atlasLayers('', { minzoom: DETAIL_FROM_ZOOM }),
    ],
  };
}
