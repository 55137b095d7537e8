import net from 'node:net';

import { refuse } from './http/envelope';
import { ADDRESS_WINDOW_MS, OVERALL_WINDOW_MS, type CodeLimits } from './settings';

/** Counts events per key over a sliding window. */
export class WindowCounter {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until `key` may have another event; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit] + this.windowMs - now;
  }

  record(key: string, now: number) {
    const times = this.recent(key, now);
    times.push(now);
    // Only the newest `limit` times matter for the next answer.
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.hits.set(key, times);
    if (this.hits.size > 1000) this.sweep(now);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (times.length === 0) this.hits.delete(key);
    return times;
  }

  private sweep(now: number) {
    for (const [key, times] of this.hits) {
      if (times.every((at) => now - at >= this.windowMs)) this.hits.delete(key);
    }
  }
}

/**
 * The key a client address is counted under: IPv4 as it is (also when mapped
 * into IPv6), IPv6 by its /64 network, since one subscriber holds a whole /64.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return mapped[1];
  if (!net.isIPv6(plain)) return plain;
  const [head, tail = ''] = plain.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = plain.includes('::') && tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** "一分钟", "2分钟", "30秒". */
function spanText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds % 60 !== 0) return `${seconds}秒`;
  return seconds === 60 ? '一分钟' : `${seconds / 60}分钟`;
}

/**
 * The limits on sending verification codes: one per number per interval,
 * a number per client address in ten minutes and a number for everyone per minute.
 */
export class CodeGuard {
  private readonly byAddress: WindowCounter;
  private readonly overall: WindowCounter;

  constructor(readonly limits: CodeLimits) {
    this.byAddress = new WindowCounter(limits.perAddress, ADDRESS_WINDOW_MS);
    this.overall = new WindowCounter(limits.perMinute, OVERALL_WINDOW_MS);
  }

  /** Refuses when a code may not be sent now; `lastSentAt` is the number's last code. */
  check(address: string, lastSentAt: number | undefined, now: number) {
    if (lastSentAt !== undefined && now - lastSentAt < this.limits.intervalMs) {
      refuse(`验证码发送过于频繁，请${spanText(this.limits.intervalMs)}后再试`, 'TOO_FREQUENT');
    }
    const own = this.byAddress.waitFor(addressKey(address), now);
    if (own > 0) {
      refuse(
        `当前网络获取验证码次数过多，请${spanText(Math.ceil(own / 60000) * 60000)}后再试`,
        'TOO_FREQUENT',
      );
    }
    const all = this.overall.waitFor('', now);
    if (all > 0) refuse(`获取验证码的人数过多，请${spanText(all)}后再试`, 'TOO_FREQUENT');
  }

  /** Counts a code that was sent. */
  sent(address: string, now: number) {
    this.byAddress.record(addressKey(address), now);
    this.overall.record('', now);
  }
}
