/**
 * Lets a test make the next operation of an in-memory device fail, as the real plug-in can
 * (a refused prompt, a busy device). One failure per `failNext`.
 */
export class FailureSwitch {
  private armed: Error | undefined;

  failNext(error: Error): void {
    this.armed = error;
  }

  throwIfArmed(): void {
    const error = this.armed;
    if (!error) return;
    this.armed = undefined;
    throw error;
  }
}
