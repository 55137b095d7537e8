import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

/**
 * The dialogs open now (alerts, the accept dialog, pickers). While any is
 * open the app behind them is out of reach (the root view hides it); when
 * the last closes, the focus goes back to what had it before the first
 * opened, as it would after a system dialog.
 */
let open = 0;
const listeners = new Set<() => void>();
let opener: HTMLElement | null = null;

function emit() {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

const DIALOG = '[aria-modal="true"]';

/**
 * The last element outside every dialog that had the focus: what opened the
 * dialog (a field inside it may have taken the focus before any effect runs).
 */
let lastOutside: HTMLElement | null = null;
let watching = false;

function watchFocus() {
  if (watching || !isWeb) return;
  watching = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    // A dialog's own focus guards (around it, role "none") pass the focus on at once.
    if (!(target instanceof HTMLElement) || target.getAttribute('role') === 'none') return;
    if (!target.closest(DIALOG)) lastOutside = target;
  });
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) lastOutside = active;
}

/** Whether the focus has nowhere to be: gone with the dialog, or left behind it. */
function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !!active.closest('[inert]');
}

/**
 * Gives the focus back once the last dialog has gone (a dialog that fades
 * out keeps it a moment longer) and the app behind is reachable again.
 */
function restoreFocus(target: HTMLElement | null, tries = 0) {
  setTimeout(() => {
    if (open > 0 || !target || !target.isConnected) return;
    if (document.activeElement?.closest(DIALOG) && tries < 40) {
      restoreFocus(target, tries + 1);
      return;
    }
    if (focusLost()) target.focus({ preventScroll: true });
  }, 25);
}

/** Counts a dialog while `shown`. */
export function useModalLayer(shown: boolean): void {
  watchFocus();
  useEffect(() => {
    if (!shown) return undefined;
    if (open === 0 && isWeb) opener = lastOutside;
    open += 1;
    emit();
    return () => {
      open -= 1;
      emit();
      if (open === 0 && isWeb) {
        restoreFocus(opener);
        opener = null;
      }
    };
  }, [shown]);
}

/** Whether a dialog is open, for the view that holds the app behind them. */
export function useAnyModalOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open > 0,
    () => false,
  );
}
