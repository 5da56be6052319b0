import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/**
 * The current time, moved on once a minute. Rows that show "last contact" only change with the
 * day, so a clock that ticks seldom keeps memoised rows from drawing again on every list update.
 */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(new Date());
    }, MINUTE_MS);
    return () => {
      clearInterval(timer);
    };
  }, []);
  return now;
}
