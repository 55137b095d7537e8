import { useEffect, useRef } from 'react';

/** Calls `onRise` each time `flag` turns from false to true while the screen is shown. */
export function useRisingFlag(flag: boolean, onRise: () => void): void {
  const before = useRef(flag);
  const latest = useRef(onRise);
  latest.current = onRise;
  useEffect(() => {
    const rose = flag && !before.current;
    before.current = flag;
    if (rose) latest.current();
  }, [flag]);
}
