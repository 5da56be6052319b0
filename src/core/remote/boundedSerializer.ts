import superjson from 'superjson';

/** Deeper than any input of the backend's procedures is encoded (a moment's date sits at depth 5). */
export const MAX_ENCODING_DEPTH = 40;
export const TOO_DEEP_MESSAGE = 'The request is nested more deeply than any call needs.';

/** How deeply `value` nests objects and arrays, counted without recursion; stops past `limit`. */
function depthOf(value: unknown, limit: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * The serializer of the procedures, whose reading of what callers send first checks how deeply
 * its type notes nest: the library walks them recursively, so a deep enough note would exhaust
 * the stack. A refusal here reaches the caller as a 400.
 */
export const boundedSerializer = {
  serialize: (value: unknown) => superjson.serialize(value),
  deserialize: (payload: unknown): unknown => {
    const meta =
      typeof payload === 'object' && payload !== null ? (payload as { meta?: unknown }).meta : undefined;
    if (meta !== undefined && depthOf(meta, MAX_ENCODING_DEPTH) > MAX_ENCODING_DEPTH) {
      throw new Error(TOO_DEEP_MESSAGE);
    }
    return superjson.deserialize(payload as Parameters<typeof superjson.deserialize>[0]);
  },
};
