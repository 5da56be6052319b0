import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { describe, expect } from 'vitest';
import type { TestBackend } from '../testing/testBackend';
import { testWithBackend } from '../testing/backendFixture';

const it = testWithBackend();

interface StyleLayer {
  id: string;
  type: string;
  source?: string;
  minzoom?: number;
  maxzoom?: number;
}
interface Style {
  version: number;
  sources: Record<string, { type: string; data: { type: string } }>;
  layers: StyleLayer[];
  glyphs?: string;
  sprite?: string;
}

const styleUrl = (backend: TestBackend) => `${backend.origin}/styles/liberty`;

describe('the offline map style', () => {
  it('is a MapLibre style whose layers draw only from data inside it', async ({ backend }) => {
    const response = await fetch(styleUrl(backend));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const text = await response.text();
    // Nothing in it sends the map anywhere else: no glyphs, sprite, tiles or data addresses.
    expect(text).not.toMatch(/https?:|"glyphs"|"sprite"|"tiles"|"url"/);
    const style = JSON.parse(text) as Style;
    expect(style.version).toBe(8);
    expect(Object.keys(style.sources).sort()).toEqual([
      'borders',
      'borders-coarse',
      'coastlines',
      'coastlines-coarse',
      'land',
      'land-coarse',
    ]);
    for (const source of Object.values(style.sources)) {
      expect(source.type).toBe('geojson');
      expect(typeof source.data).toBe('object');
    }
    expect(style.layers.map((layer) => layer.id)).toEqual([
      'water',
      'shore-coarse',
      'land-coarse',
      'borders-coarse',
      'coastlines-coarse',
      'shore',
      'land',
      'borders',
      'coastlines',
    ]);
    for (const layer of style.layers.filter((each) => each.source !== undefined)) {
      expect(style.sources).toHaveProperty(layer.source ?? '');
    }
  });

  it('draws the coarse world when zoomed out and the detailed one from where they meet, at every zoom one of them', async ({
    backend,
  }) => {
    const style = (await (await fetch(styleUrl(backend))).json()) as Style;
    const drawnAt = (zoom: number) =>
      style.layers
        .filter((layer) => (layer.minzoom ?? 0) <= zoom && zoom < (layer.maxzoom ?? 24))
        .map((layer) => layer.id);
    expect([0, 2.9, 3, 12].map(drawnAt)).toEqual([
      ['water', 'shore-coarse', 'land-coarse', 'borders-coarse', 'coastlines-coarse'],
      ['water', 'shore-coarse', 'land-coarse', 'borders-coarse', 'coastlines-coarse'],
      ['water', 'shore', 'land', 'borders', 'coastlines'],
      ['water', 'shore', 'land', 'borders', 'coastlines'],
    ]);
  });

  it('has land where the continents are, in few enough bytes to load quickly when compressed', async ({
    backend,
  }) => {
    const response = await fetch(styleUrl(backend), { headers: { 'Accept-Encoding': 'identity' } });
    type LandSource = { data: { features: { geometry: { coordinates: number[][][][] } }[] } };
    const style = (await response.json()) as { sources: Record<'land' | 'land-coarse', LandSource> };
    // The coarse coast has a point every degree or so.
    const within = { land: 0.5, 'land-coarse': 1 };
    for (const source of ['land', 'land-coarse'] as const) {
      const points = style.sources[source].data.features.flatMap((each) => each.geometry.coordinates.flat(2));
      const near = (lng: number, lat: number) =>
        points.some(
          ([x = 0, y = 0]) => Math.abs(x - lng) < within[source] && Math.abs(y - lat) < within[source],
        );
      // Coast points near Lisbon, Sydney and Cape Town; none in the middle of the Pacific.
      expect([near(-9.4, 38.7), near(151.3, -33.9), near(18.4, -34.0), near(-140, 0)], source).toEqual([
        true,
        true,
        true,
        false,
      ]);
    }

    const { hostname, port } = new URL(backend.origin);
    const compressed = await new Promise<{ encoding: string | undefined; body: Buffer }>(
      (resolve, reject) => {
        request(
          { hostname, port, path: '/styles/liberty', headers: { 'Accept-Encoding': 'gzip' } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) });
            });
          },
        )
          .on('error', reject)
          .end();
      },
    );
    expect(compressed.encoding).toBe('gzip');
    // Both atlases: the detailed one about 750 kB of it, the coarse one about 100 kB.
    expect(compressed.body.length).toBeLessThan(900_000);
    expect(JSON.parse(gunzipSync(compressed.body).toString())).toEqual(style);
  });

  it('draws no shape across the whole world where the data steps over the antimeridian', async ({
    backend,
  }) => {
    type Data = { type: string; features?: Data[]; geometry?: { coordinates: unknown } };
    const style = (await (await fetch(styleUrl(backend))).json()) as {
      sources: Record<string, { data: Data }>;
    };
    const lines = (coordinates: unknown): number[][][] =>
      Array.isArray(coordinates) && Array.isArray(coordinates[0]) && Array.isArray(coordinates[0][0])
        ? coordinates.flatMap(lines)
        : [coordinates as number[][]];
    const alongAPole = (a: number[], b: number[]) => Math.abs(a[1] ?? 0) === 90 && Math.abs(b[1] ?? 0) === 90;
    const widestStep = (source: string) => {
      const data = style.sources[source]?.data;
      const features = data?.features ?? (data ? [data] : []);
      const steps = features.flatMap((each) =>
        lines(each.geometry?.coordinates).flatMap((line) =>
          line.slice(1).map((point, index) => {
            const previous = line[index] ?? point;
            return alongAPole(previous, point) ? 0 : Math.abs((point[0] ?? 0) - (previous[0] ?? 0));
          }),
        ),
      );
      return steps.reduce((widest, step) => Math.max(widest, step), 0);
    };
    // Fiji, Chukotka and Antarctica cross it; a step of more than a few degrees would be a band.
    const sources = ['land', 'coastlines', 'borders'].flatMap((name) => [name, `${name}-coarse`]);
    expect(Object.fromEntries(sources.map((source) => [source, widestStep(source) < 10]))).toEqual(
      Object.fromEntries(sources.map((source) => [source, true])),
    );
  });

  it('may be read from any origin, and refuses writes', async ({ backend }) => {
    const read = await fetch(styleUrl(backend), { headers: { Origin: 'capacitor://localhost' } });
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    const write = await fetch(styleUrl(backend), { method: 'POST', body: '{}' });
    expect(write.status).toBe(405);
  });
});
