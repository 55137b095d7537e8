import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the push banner stays, in milliseconds. */
export const BANNER_MS = 10000;

export interface PushBanner {
  /** The banner's text while it is shown, else null. */
  text: string | null;
  /** Shows a text for 10 s; the text already set last shows nothing again. */
  show(text: string): void;
}

/**
 * The home scene's push banner. Each new text starts its own 10-second
 * showing: the timer of an earlier text is cancelled, so it cannot hide the
 * newer one early.
 */
export function usePushBanner(): PushBanner {
  const [state, setState] = useState<{ pushMsg: string | null; msgViewState: boolean }>({
    pushMsg: null,
    msgViewState: false,
  });
  const last = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback((text: string) => {
    if (text === last.current) return;
    last.current = text;
    setState({ pushMsg: text, msgViewState: true });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setState((now) => ({ ...now, msgViewState: false }));
    }, BANNER_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  return { text: state.msgViewState ? state.pushMsg : null, show };
}
