import type { RemoteQueries } from '../remote/remoteQueries';

export type DataSystemMode = 'api' | 'sqlite';

/** The one source of the screens' data for a run: where queries are answered and how the cache stays current. */
export interface DataSystem {
  mode: DataSystemMode;
  /** What screens read and write through; keys are the same in both modes. */
  queryOptions: RemoteQueries;
  /** Starts keeping the cache current and gives the function that stops it. */
  startDataSystem(): () => void;
}
