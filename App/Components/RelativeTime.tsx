import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useEffect, useState } from 'react';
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

export function RelativeTime({ time, style }: RelativeTimeProps) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), RELATIVE_TIME_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return <Text style={style}>{relativeText(time, now)}</Text>;
}
