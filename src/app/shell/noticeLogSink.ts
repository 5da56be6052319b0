import type { LogSink } from '../../core/logging/appLog';
import { toAppError } from './toAppError';

/**
 * The app's log: lines and failures go to the console, and a failure that is not on screen already
 * also shows its message as a short notice.
 */
export const noticeLogSink: LogSink = {
  info(line, details) {
    console.info(line, ...details);
  },
  debug(line, details) {
    console.debug(line, ...details);
  },
  warn(line, details) {
    console.warn(line, ...details);
  },
  error(error, notifyUser) {
    console.error(error);
    if (!notifyUser) return;
    const message = toAppError(error).message;
    // The notices' code loads with their first use, not with the first screen.
    import('../common/ui/sonner')
      .then(({ toast }) => toast.error(message))
      .catch((failure: unknown) => {
        console.error(failure);
      });
  },
};
