import { useEffect, useRef, useState } from 'react';

/** How long a list screen shows its loading view after it opens. */
export const LOADING_MS = 1000;

/**
 * A list screen's own rows: `fetch` runs once when the screen opens, the
 * loading view stands for one second, and the rows are the slice's list from
 * the first answer on (the list the slice held before the screen opened is
 * not shown).
 */
export function useOwnRows<T>(source: T[], fetch: () => void): { rows: T[]; loading: boolean } {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const seen = useRef(source);
  const first = useRef(fetch);
  useEffect(() => {
    first.current();
    const timer = setTimeout(() => setLoading(false), LOADING_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (source === seen.current) return;
    seen.current = source;
    setRows(source);
  }, [source]);
  return { rows, loading };
}

/** Runs `run` each time `flag` turns from false to true. */
export function useRising(flag: boolean, run: () => void): void {
  const before = useRef(flag);
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    const rose = flag && !before.current;
    before.current = flag;
    if (rose) latest.current();
  }, [flag]);
}
