import { useEffect, useState } from 'react';

/** The time, taken again every `intervalMs` while `active`; one timer, removed with the page. */
export function useClock(intervalMs: number, active = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, active]);
  return now;
}
