import type { ActionOfType, ActionsOf, CreatorTable, UnknownAction } from './Actions';

/**
 * Toasts and modal alerts: slices declare them as data (action type → notice)
 * and the notice middleware shows them; screens may show their own through
 * `notify`. One host component draws them on every platform.
 */

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export type Notice =
  | { kind: 'toast'; text: string }
  | { kind: 'alert'; title: string; message: string; buttons?: AlertButton[] };

/** What a slice shows for an action, given the action and the state after it. */
export type NoticeRule<State = unknown, A extends UnknownAction = UnknownAction> = (
  action: A,
  state: State,
) => Notice | null | undefined;

/** A slice's notices by action type, as the notice middleware looks them up. */
export type NoticeTable<State = unknown> = Record<string, NoticeRule<State>>;

/** Notices over the creators `C`: each rule receives the action of its own type. */
export type NoticeRules<State, C extends CreatorTable> = {
  [T in ActionsOf<C>['type']]?: NoticeRule<State, ActionOfType<ActionsOf<C>, T>>;
};

/**
 * A slice's notice table, checked against its creators. The middleware calls
 * a rule only for actions of the rule's own type.
 */
export function noticeTable<State, C extends CreatorTable>(
  rules: NoticeRules<State, C>,
): NoticeTable<State> {
  return rules as unknown as NoticeTable<State>;
}

/** A failure text: the fixed phrase followed directly by the message, when there is one. */
export function failureText(phrase: string, message?: unknown): string {
  return typeof message === 'string' || typeof message === 'number'
    ? `${phrase}${message}`
    : phrase;
}

export const toast = (text: string): Notice => ({ kind: 'toast', text });

export const alert = (title: string, message: string, buttons?: AlertButton[]): Notice => ({
  kind: 'alert',
  title,
  message,
  buttons,
});

type Listener = (notice: Notice) => void;
const listeners = new Set<Listener>();

export const notify = {
  show(notice: Notice): void {
    listeners.forEach((listener) => listener(notice));
  },
  toast(text: string): void {
    notify.show(toast(text));
  },
  alert(title: string, message: string, buttons?: AlertButton[]): void {
    notify.show(alert(title, message, buttons));
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
