import net from 'node:net';

import type { Codes } from '../data/codes';
import { refuse } from '../foundation/refusal';
import { ADDRESS_WINDOW_MS, OVERALL_WINDOW_MS, type CodeLimits } from '../foundation/settings';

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
 * a number per client address in ten minutes and a number for everyone per
 * minute. The codes sent are counted in the database, within the request's
 * transaction, so that every server process on the file keeps the same count.
 */
export class CodeGuard {
  constructor(readonly limits: CodeLimits) {}

  /** Milliseconds until one more may be sent, when `limit` went out in the window; 0 when now. */
  private async wait(
    codes: Codes,
    key: string | null,
    limit: number,
    windowMs: number,
    now: number,
  ): Promise<number> {
    const oldest = await codes.nthSendSince(key, now - windowMs, limit);
    return oldest === undefined ? 0 : oldest + windowMs - now;
  }

  /** Refuses when a code may not be sent now; `lastSentAt` is the number's last code. */
  async check(codes: Codes, address: string, lastSentAt: number | undefined, now: number) {
    if (lastSentAt !== undefined && now - lastSentAt < this.limits.intervalMs) {
      refuse(`验证码发送过于频繁，请${spanText(this.limits.intervalMs)}后再试`, 'TOO_FREQUENT');
    }
    const own = await this.wait(
      codes,
      addressKey(address),
      this.limits.perAddress,
      ADDRESS_WINDOW_MS,
      now,
    );
    if (own > 0) {
      refuse(
        `当前网络获取验证码次数过多，请${spanText(Math.ceil(own / 60000) * 60000)}后再试`,
        'TOO_FREQUENT',
      );
    }
    const all = await this.wait(codes, null, this.limits.perMinute, OVERALL_WINDOW_MS, now);
    if (all > 0) refuse(`获取验证码的人数过多，请${spanText(all)}后再试`, 'TOO_FREQUENT');
  }

  /** Counts a code that was sent. */
  async sent(codes: Codes, address: string, now: number) {
    await codes.countSend(addressKey(address), now, now - ADDRESS_WINDOW_MS);
  }
}
