import { useEffect, useRef } from 'react';

/** Runs `onRise` each time `flag` goes from false to true while the screen is shown. */
export function useRisingFlag(flag: boolean, onRise: () => void): void {
  const before = useRef(flag);
  const latest = useRef(onRise);
  latest.current = onRise;
  useEffect(() => {
    if (!before.current && flag) latest.current();
    before.current = flag;
  }, [flag]);
}
