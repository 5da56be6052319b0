import type { LogSink } from '../../core/logging/appLog';
import { connectionFailureText } from '../../core/remote/connectionFailureLink';
import { notices } from '../common/notices';
import { toAppError } from '../common/toAppError';

const pageConnection = { isOnline: () => navigator.onLine };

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
    // A failure that never reached a server reads as one sentence about the connection, not as
    // the browser's own text ("Failed to fetch").
    const message = connectionFailureText(error, pageConnection) ?? toAppError(error).message;
    notices.error(message);
  },
};
