type FriendsMapModule = typeof import('./FriendsMap');

let loading: Promise<FriendsMapModule> | undefined;

/**
 * The renderer and the map around it, fetched the first time the map tab opens so that the
 * first screen does not carry them. A failed fetch is forgotten, so the next attempt fetches again.
 */
export function loadFriendsMap(): Promise<FriendsMapModule> {
  loading ??= import('./FriendsMap').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
