import { useEffect, useRef } from 'react';

/**
 * Calls `onRise` once each time `flag` turns from false to true between two
 * renders (a success flag of a slice rising). A flag that is already true when
 * the component mounts is not a rise; nor is a flag that stays true.
 * `onRise` may be a fresh closure on every render: the latest one is called.
 */
export function useRisingEdge(flag: boolean | null | undefined, onRise: () => void): void {
  const risen = !!flag;
  const before = useRef(risen);
  const handler = useRef(onRise);
  handler.current = onRise;
  useEffect(() => {
    const was = before.current;
    before.current = risen;
    if (risen && !was) handler.current();
  }, [risen]);
}
