import { skipToken } from '@tanstack/react-query';
import type { ReadModel } from '../readmodel/readModel';
import type { RemoteQueries } from '../remote/remoteQueries';
import { SessionError } from '../session/sessionErrors';
import { localQueryHandlers, type HandlerContext, type LocalQueryHandlers } from './localQueryHandlers';

type LocalProcedure = keyof LocalQueryHandlers;

/**
 * The queries the read model answers: all but `config`, `locationsSuggest`, `voicemailJob`,
 * `calendarUrl` (whose feed key only the backend can make) and `reminderSettings` (which the
 * backend keeps outside the history). Every change goes to the backend, and
 * its effects come back through the projection.
 */
const LOCAL_PROCEDURES = Object.keys(localQueryHandlers) as LocalProcedure[];

/** Whose data the local handlers read: the session's current user, read anew on every call. */
export interface SignedInUserSource {
  getUser(): { profile: { sub: string } } | null;
}

export interface LocalRouterParts {
  remote: RemoteQueries;
  readModel: Promise<ReadModel>;
  session: Promise<SignedInUserSource>;
}

type AnyHandler = (context: HandlerContext, input: unknown) => Promise<unknown>;

/**
 * Loose view of one options-proxy entry, for building its local twin with the same keys. A seam
 * (SEAMS.md): the proxy's entries are cast through `unknown` to this shape. `localRouter.test.ts`
 * holds the twins to the proxy's keys, filters and answers; the way out is a local link under one
 * client instead of a second options set.
 */
interface QueryEntry {
  queryKey(...args: unknown[]): unknown;
  queryFilter(...args: unknown[]): unknown;
  queryOptions(input: unknown, options?: unknown): Record<string, unknown>;
  pathKey(): unknown;
  pathFilter(...args: unknown[]): unknown;
  infiniteQueryOptions?(input: unknown, options?: unknown): Record<string, unknown>;
  infiniteQueryKey?(...args: unknown[]): unknown;
  infiniteQueryFilter?(...args: unknown[]): unknown;
}

/**
 * The `sqlite` data system's query-option set: the remote set, with the queries the read model
 * can answer fetched from it instead. Keys and filters stay the remote ones, so invalidations reach
 * local and remote results alike.
 */
export function createLocalQueries({ remote, readModel, session }: LocalRouterParts): RemoteQueries {
  const call = async (procedure: LocalProcedure, input: unknown) => {
    const model = await readModel;
    const user = (await session).getUser();
    if (!user) throw new SessionError('User missing in route handler');
    const handler = localQueryHandlers[procedure] as AnyHandler;
    return handler({ readModel: model, userId: user.profile.sub }, input);
  };

  const entries = new Map<string, QueryEntry>();
  for (const procedure of LOCAL_PROCEDURES) {
    const entry = remote[procedure] as unknown as QueryEntry;
    const local: QueryEntry = {
      queryKey: (...args) => entry.queryKey(...args),
      queryFilter: (...args) => entry.queryFilter(...args),
      pathKey: () => entry.pathKey(),
      pathFilter: (...args) => entry.pathFilter(...args),
      queryOptions: (input, options) => {
        const remoteOptions = entry.queryOptions(input, options);
        if (input === skipToken) return remoteOptions;
        return { ...remoteOptions, queryFn: () => call(procedure, input) };
      },
    };
    // The options proxy makes every member a procedure call, so only known members are touched.
    if (procedure === 'diaryEntryList') {
      const paged = entry as Required<QueryEntry>;
      local.infiniteQueryKey = (...args) => paged.infiniteQueryKey(...args);
      local.infiniteQueryFilter = (...args) => paged.infiniteQueryFilter(...args);
      local.infiniteQueryOptions = (input, options) => {
        const remoteOptions = paged.infiniteQueryOptions(input, options);
        if (input === undefined || input === skipToken) return remoteOptions;
        return {
          ...remoteOptions,
          queryFn: ({ pageParam }: { pageParam?: number | null }) =>
            call(procedure, { ...(input as object), cursor: pageParam ?? null }),
        };
      };
    }
    entries.set(procedure, local);
  }

  return new Proxy(remote, {
    get(target, property, receiver) {
      if (typeof property === 'string') {
        const local = entries.get(property);
        if (local) return local;
      }
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
}
