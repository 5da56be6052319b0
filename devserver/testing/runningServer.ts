/** A started backend, in this process or its own, as the test starter drives it. */
export interface RunningServer {
  origin: string;
  apiUrl: string;
  issuer: string;
  clientId: string;
  liveSubscribers(userId: string): number;
  restart(whileDown?: () => Promise<void>): Promise<void>;
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}
