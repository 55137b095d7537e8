/** A clock and a position source that tests move by hand. */
import type { GeoPoint, PositionPermission, PositionSource } from '../../../Platform/types';
import type { Clock } from '../positionRules';

/** A clock whose time moves only when told, running the timers that fall due. */
export function fakeClock(start = 1_000_000) {
  let now = start;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: Clock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = next++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => {
      timers.delete(id as number);
    },
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = [...timers.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = until;
  };
  return { clock, advance, pending: () => timers.size };
}

/**
 * The phone's position as a test moves it: what the system says before and
 * when asked, every call made of it, and the listeners of the foreground
 * and the background measuring.
 */
export function fakeSource({
  permission = 'undetermined',
  answer = 'granted',
  background = true,
}: { permission?: PositionPermission; answer?: PositionPermission; background?: boolean } = {}) {
  const state = { permission, answer, background };
  const calls: string[] = [];
  let onFix: ((point: GeoPoint) => void) | null = null;
  let onError: ((denied: boolean) => void) | null = null;
  let onBatch: ((points: GeoPoint[]) => void) | null = null;
  const source: PositionSource = {
    permission: async () => state.permission,
    requestPermission: async () => {
      calls.push('request');
      state.permission = state.answer;
      return state.answer;
    },
    watch: (fix, error) => {
      calls.push('watch');
      onFix = fix;
      onError = error;
      return () => {
        calls.push('unwatch');
        onFix = null;
      };
    },
    startBackground: async (batch) => {
      calls.push('startBackground');
      onBatch = state.background ? batch : null;
      return state.background;
    },
    stopBackground: async () => {
      calls.push('stopBackground');
      onBatch = null;
    },
  };
  return {
    source,
    state,
    calls,
    /** A new position while the app is shown. */
    move: (point: GeoPoint) => onFix?.(point),
    /** A batch measured in the background. */
    moveInBackground: (points: GeoPoint[]) => onBatch?.(points),
    /** The system withdraws the permission while following. */
    withdraw: () => onError?.(true),
    watching: () => onFix !== null,
    inBackground: () => onBatch !== null,
  };
}
