import { readWebAddressSetting } from '../../core/remote/webAddressSetting';

/** The path of the map style under the style service's base address. */
const MAP_STYLE_PATH = '/styles/liberty';

/** The part of Vite's build-time environment this setting comes from. */
export interface MapStyleEnvironment {
  VITE_MAP_STYLE_BASE_URL?: string | undefined;
}

/**
 * The address of the map style: the base address of the style service followed by
 * `MAP_STYLE_PATH`. Without a setting the service is the development backend, which answers the
 * app's API and serves an offline base map of its own; its origin is the API address's. A set
 * value that is not an http or https address is a mistake in the build and fails loudly.
 */
export function readMapStyleUrl(env: MapStyleEnvironment, apiUrl: string): string {
  const base = readWebAddressSetting('VITE_MAP_STYLE_BASE_URL', env.VITE_MAP_STYLE_BASE_URL);
  return `${base ?? new URL(apiUrl).origin}${MAP_STYLE_PATH}`;
}

/** The style address of this build, for the backend it talks to. */
export function currentMapStyleUrl(apiUrl: string): string {
  return readMapStyleUrl(import.meta.env as MapStyleEnvironment, apiUrl);
}

/**
 * The style of the development backend's own base map, when this build uses it (no style service
 * set): public data a browser may keep ahead, so that a map never opened online draws offline.
 * Undefined for a style service of its own, whose tiles and fonts could not be kept anyway.
 */
export function ownBaseMapStyleUrl(apiUrl: string): string | undefined {
  const env = import.meta.env as MapStyleEnvironment;
  if (readWebAddressSetting('VITE_MAP_STYLE_BASE_URL', env.VITE_MAP_STYLE_BASE_URL) !== undefined)
    return undefined;
  return readMapStyleUrl(env, apiUrl);
}
