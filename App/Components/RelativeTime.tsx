import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

dayjs.extend(relativeTime);

/** How often the text is brought up to date while shown. */
export const RELATIVE_TIME_REFRESH_MS = 60000;

export type TimeInput = number | string | Date | null | undefined;

/** "3 分钟前" and the like; the empty text for an absent or unreadable time. */
export function relativeText(time: TimeInput, now: number = Date.now()): string {
  if (time === null || time === undefined || time === '') return '';
  const value = typeof time === 'string' && /^\d+$/.test(time.trim()) ? Number(time) : time;
  const moment = dayjs(value);
  if (!moment.isValid()) return '';
  return moment.locale('zh-cn').from(dayjs(now));
}

export interface RelativeTimeProps {
  /** Milliseconds since the epoch, a text (digits or a date text) or a date. */
  time: TimeInput;
  style?: StyleProp<TextStyle>;
}

// One ticker for every relative time on screen: it runs while at least one is
// shown, and every row reads the same time, so a tick re-renders the rows once.
const listeners = new Set<() => void>();
let ticker: ReturnType<typeof setTimeout> | null = null;
let tickNow = 0;

function tickIn(delay: number) {
  ticker = setTimeout(() => {
    tickNow = Date.now();
    tickIn(RELATIVE_TIME_REFRESH_MS);
    listeners.forEach((notify) => notify());
  }, delay);
}

function subscribeMinute(listener: () => void): () => void {
  listeners.add(listener);
  // The first tick comes when the time the rows show is a minute old.
  if (ticker === null) tickIn(Math.max(0, tickNow + RELATIVE_TIME_REFRESH_MS - Date.now()));
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && ticker !== null) {
      clearTimeout(ticker);
      ticker = null;
    }
  };
}

function minuteNow(): number {
  // While no ticker runs, a time less than a minute old is kept: rows placed
  // together (or within a minute) show times against the same moment.
  if (ticker === null) {
    const now = Date.now();
    if (now < tickNow || now - tickNow >= RELATIVE_TIME_REFRESH_MS) tickNow = now;
  }
  return tickNow;
}

/** The time of the shared ticker, brought up to date every 60000 ms while in use. */
export function useMinuteNow(): number {
  return useSyncExternalStore(subscribeMinute, minuteNow);
}

export function RelativeTime({ time, style }: RelativeTimeProps) {
  const now = useMinuteNow();
  return <Text style={style}>{relativeText(time, now)}</Text>;
}
