import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, MultiLineString, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

/*
 * A base map that needs no network: land, coastlines and country borders from Natural Earth
 * (1:50m, bundled with the world-atlas package) as GeoJSON sources inlined in one MapLibre style.
 * No labels, so the style needs no glyphs; no icons, so no sprite. Inlining keeps the style
 * self-contained: its data loads from wherever the style itself came from.
 */

const require = createRequire(import.meta.url);

type Atlas = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

/** Degrees beyond which Web Mercator stops; Antarctica's southern edge lies past it. */
const MERCATOR_LIMIT = 85.06;

/** The data's grid is 0.0036° wide; three decimals keep every point and a third of the bytes. */
const round = (value: number) => Math.round(value * 1000) / 1000;

const roundPosition = ([lng = 0, lat = 0]: Position): Position => [round(lng), round(lat)];

/**
 * Natural Earth cuts shapes at the antimeridian and closes Antarctica along the bottom of the
 * world; as lines those edges would show as straight strokes through Chukotka and the Pacific.
 * Such segments are dropped, splitting a line where they were.
 */
function isArtificialEdge(a: Position, b: Position): boolean {
  const [aLng = 0, aLat = 0] = a;
  const [bLng = 0, bLat = 0] = b;
  const onAntimeridian = Math.abs(aLng) > 179.99 && Math.abs(bLng) > 179.99;
  const offTheMap = aLat < -MERCATOR_LIMIT && bLat < -MERCATOR_LIMIT;
  return onAntimeridian || offTheMap;
}

function withoutArtificialEdges(lines: Position[][]): Position[][] {
  const kept: Position[][] = [];
  for (const line of lines) {
    let run: Position[] = [];
    line.forEach((point, index) => {
      const previous = line[index - 1];
      if (previous && isArtificialEdge(previous, point)) {
        if (run.length > 1) kept.push(run);
        run = [];
      }
      run.push(roundPosition(point));
    });
    if (run.length > 1) kept.push(run);
  }
  return kept;
}

function lineFeature(lines: Position[][]): Feature<MultiLineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: lines } };
}

function roundedCollection(collection: FeatureCollection): FeatureCollection {
  return JSON.parse(
    JSON.stringify(collection, (_key, value: unknown) => (typeof value === 'number' ? round(value) : value)),
  ) as FeatureCollection;
}

const COLOURS = {
  water: '#cddfe9',
  shore: '#b7cfdd',
  land: '#f5f2eb',
  coast: '#9fb4c3',
  border: '#b9ab98',
};

/** The whole style as MapLibre reads it. */
export function buildOfflineMapStyle(): Record<string, unknown> {
  const atlas = require('world-atlas/countries-50m.json') as Atlas;
  const land = roundedCollection(feature(atlas, atlas.objects.land));
  const coastlines = mesh(atlas, atlas.objects.land).coordinates;
  // Arcs shared by two countries; a country's own coast is drawn with the land.
  const borders = mesh(atlas, atlas.objects.countries, (a, b) => a !== b).coordinates;

  return {
    version: 8,
    name: 'Tovari offline',
    metadata: { 'tovari:source': 'Natural Earth 1:50m via world-atlas' },
    sources: {
      land: { type: 'geojson', data: land, tolerance: 0.5 },
      coastlines: {
        type: 'geojson',
        data: lineFeature(withoutArtificialEdges(coastlines)),
        tolerance: 0.5,
      },
      borders: { type: 'geojson', data: lineFeature(withoutArtificialEdges(borders)), tolerance: 0.5 },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': COLOURS.water } },
      {
        // A soft band of shallower-looking water along every shore.
        id: 'shore',
        type: 'line',
        source: 'coastlines',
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
        id: 'land',
        type: 'fill',
        source: 'land',
        paint: { 'fill-color': COLOURS.land, 'fill-antialias': false },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        layout: { 'line-join': 'round' },
        paint: {
          'line-color': COLOURS.border,
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.5, 4, 1, 8, 1.6],
          'line-dasharray': [3, 2],
        },
      },
      {
        id: 'coastlines',
        type: 'line',
        source: 'coastlines',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': COLOURS.coast,
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.4, 4, 0.8, 8, 1.4],
        },
      },
    ],
  };
}
