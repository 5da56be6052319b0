import type { LogSink } from '../../core/logging/appLog';
import { toast } from '../common/ui/sonner';
import { toAppError } from './toAppError';

/**
 * The app's log: lines and failures go to the console, and a failure that is not on screen already
 * also shows its message as a short notice.
 */
export const noticeLogSink: LogSink = {
  info(line, details) {
    console.info(line, ...details);
  },
  error(error, notifyUser) {
    console.error(error);
    if (notifyUser) toast.error(toAppError(error).message);
  },
};
