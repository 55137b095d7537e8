import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { useAnyModalOpen } from './modalLayer';

const TABBABLE = 'a[href], button, input, textarea, select, [tabindex="0"]';

function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      !el.closest('[inert]') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.checkVisibility({ checkVisibilityCSS: true }),
  );
}

/**
 * A panel that holds the keyboard while `active`, in a browser: the focus
 * moves into it when it opens, Tab and Shift+Tab go round inside it, Escape
 * calls `onEscape`, and the focus goes back to what had it before once the
 * panel closes. (Dialogs drawn as a Modal get the same from the Modal.)
 */
export function useFocusTrap(
  panel: RefObject<View | null>,
  active: boolean,
  onEscape: () => void,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return undefined;
    const root = panel.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.contains(document.activeElement)) tabStops(root)[0]?.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops[stops.length - 1]
          : stops[at - 1]
        : at === -1 || at === stops.length - 1
          ? stops[0]
          : stops[at + 1];
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // Back to the control that opened the panel, once the page behind is reachable again.
      setTimeout(() => {
        const now = document.activeElement;
        const lost =
          !now || now === document.body || root.contains(now) || !!now.closest('[inert]');
        if (lost && before?.isConnected && !root.contains(before) && before.checkVisibility())
          before.focus({ preventScroll: true });
      }, 0);
    };
  }, [panel, active, onEscape]);
}

/**
 * Escape in a browser while `active` and no dialog is over the page: for a
 * list or menu that opens in place (it closes, as a press elsewhere would).
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const covered = useAnyModalOpen();
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || covered || typeof document === 'undefined')
      return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, covered, onEscape]);
}
