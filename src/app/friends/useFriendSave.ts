import { useState } from 'react';
import { saveErrorMessage } from './saveErrorMessage';

export interface FriendSave<T> {
  pending: boolean;
  error: string | null;
  /** Runs one save; it counts as pending until `run` (the write, re-reads and navigation) settles. */
  save: (values: T) => void;
}

/**
 * The pending flag and error line of a friend form's screen. A failure shows its message (or the
 * fallback) until the next attempt; on success the screen has navigated away, so the flag stays.
 */
export function useFriendSave<T>(run: (values: T) => Promise<void>, fallbackMessage: string): FriendSave<T> {
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  return {
    pending,
    error,
    save: (values) => {
      setPending(true);
      setError(null);
      run(values).catch((failure: unknown) => {
        setError(saveErrorMessage(failure, fallbackMessage));
        setPending(false);
      });
    },
  };
}
