/*
 * Checks how requests for verification codes are limited: per phone number, per client address and
 * overall per minute. Most tests boot a server with small limits, send real HTTP requests through
 * `askCode` and move that server's clock with `advance` instead of waiting. Address keys and
 * environment settings are checked by calling their functions directly. The last test starts the
 * real entry point as a child process, so there it has to wait in real time.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { addressKey } from '../src/domain/codeLimits';
import { readSettings, SettingsError } from '../src/foundation/settings';
import { boot, consoleApi, newMobile, type TestServer } from './helpers';

const VER_CODE = '/rovalto/api/driver/ver-code.htm';

/** Asks for a code like the app, optionally naming a client in X-Forwarded-For. */
async function askCode(server: { url: string }, mobile: string, forwardedFor?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'text/html' };
  // Whether this header changes the counted client depends on the server's `trustProxy` setting.
  if (forwardedFor) headers['X-Forwarded-For'] = forwardedFor;
  const response = await fetch(`${server.url}${VER_CODE}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ mobile }),
  });
  return (await response.json()) as { code: string; retMsg: string };
}

/**
 * Counts the messages the console lists, which shows whether a refused request still sent
 * something.
 */
async function outboxSize(server: TestServer): Promise<number> {
  return (await consoleApi(server, 'sms')).data.length;
}

describe('verification codes are rationed', () => {
  // Each test boots its own server, so no counts carry over from the test before.
  let server: TestServer;
  afterEach(() => server?.close());

  it('sends at most the per-address number in ten minutes, for any numbers, then tells the wait', async () => {
    server = await boot(true, { codeLimits: { perAddress: 3, perMinute: 1000 } });
    const answers = [await askCode(server, newMobile())];
    // One code goes out at minute 0 and two more at minute 4, which fills the limit of three; the
    // last two requests are refused.
    server.advance(4 * 60 * 1000);
    for (let n = 0; n < 4; n++) answers.push(await askCode(server, newMobile()));
    expect(answers.map((a) => a.code)).toEqual([
      'SUCCESS',
      'SUCCESS',
      'SUCCESS',
      'TOO_FREQUENT',
      'TOO_FREQUENT',
    ]);
    // The first code leaves the window in six minutes.
    expect(answers[3].retMsg).toBe('当前网络获取验证码次数过多，请6分钟后再试');
    expect(await outboxSize(server)).toBe(3);
    // The clock now stands at 9:55, so all three codes are still inside the ten-minute window.
    server.advance(6 * 60 * 1000 - 5000);
    expect((await askCode(server, newMobile())).code).toBe('TOO_FREQUENT');
    // At 10:01 the first code has left the window but the two from minute 4 remain, so there is
    // room for exactly one more.
    server.advance(6000);
    expect((await askCode(server, newMobile())).code).toBe('SUCCESS');
    expect((await askCode(server, newMobile())).code).toBe('TOO_FREQUENT');
    expect(await outboxSize(server)).toBe(4);
  });

  it('sends at most the overall number a minute, whoever asks', async () => {
    // The per-address limit is far out of reach, and trusting the local proxy makes each forwarded
    // address a client of its own, so only the overall limit can refuse here.
    server = await boot(true, {
      codeLimits: { perAddress: 1000, perMinute: 4 },
      trustProxy: '127.0.0.1',
    });
    const answers = [];
    for (let n = 0; n < 6; n++) answers.push(await askCode(server, newMobile(), `203.0.113.${n}`));
    expect(answers.map((a) => a.code)).toEqual([
      'SUCCESS',
      'SUCCESS',
      'SUCCESS',
      'SUCCESS',
      'TOO_FREQUENT',
      'TOO_FREQUENT',
    ]);
    // The wait is worded as one minute or as a number of seconds, depending on how much time is
    // left, so both forms are accepted.
    expect(answers[4].retMsg).toMatch(/^获取验证码的人数过多，请(一分钟|\d+秒)后再试$/);
    // 61 seconds puts all four sent codes outside the one-minute window.
    server.advance(61 * 1000);
    expect((await askCode(server, newMobile(), '203.0.113.9')).code).toBe('SUCCESS');
  });

  it('keeps the per-number interval, and a refused request uses up no allowance', async () => {
    // With room for two codes, the first number takes one. The repeat and the malformed number are
    // both refused, and the last request succeeds only if neither of them was counted.
    server = await boot(true, { codeLimits: { perAddress: 2, perMinute: 1000 } });
    const mobile = newMobile();
    expect((await askCode(server, mobile)).code).toBe('SUCCESS');
    const again = await askCode(server, mobile);
    expect(again).toEqual({ code: 'TOO_FREQUENT', retMsg: '验证码发送过于频繁，请一分钟后再试' });
    expect((await askCode(server, 'not a number')).code).toBe('PARAM_ERROR');
    expect((await askCode(server, newMobile())).code).toBe('SUCCESS');
  });

  // The requests name clients .1, .1, .2, .1. Without a trusted proxy all four count as one
  // address, so the third is already refused. With one, .2 has its own count and only the third
  // request from .1 is refused.
  it.each([
    [
      'no proxy trusted: the connecting address',
      undefined,
      ['SUCCESS', 'SUCCESS', 'TOO_FREQUENT', 'TOO_FREQUENT'],
    ],
    [
      'the proxy named: the forwarded client',
      '127.0.0.1',
      ['SUCCESS', 'SUCCESS', 'SUCCESS', 'TOO_FREQUENT'],
    ],
    ['one hop trusted: the forwarded client', 1, ['SUCCESS', 'SUCCESS', 'SUCCESS', 'TOO_FREQUENT']],
  ])('counts by %s', async (_name, trustProxy, expected) => {
    server = await boot(true, { codeLimits: { perAddress: 2, perMinute: 1000 }, trustProxy });
    const codes = [];
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.2', '198.51.100.1'])
      codes.push((await askCode(server, newMobile(), client)).code);
    expect(codes).toEqual(expected);
  });

  it('takes the per-number interval from the settings', async () => {
    server = await boot(true, { codeLimits: { intervalMs: 2000 } });
    const mobile = newMobile();
    expect((await askCode(server, mobile)).code).toBe('SUCCESS');
    // About 100 ms of the interval remain, yet the answer says 2 seconds: the message names the
    // whole interval, not the time left.
    server.advance(1900);
    expect(await askCode(server, mobile)).toEqual({
      code: 'TOO_FREQUENT',
      retMsg: '验证码发送过于频繁，请2秒后再试',
    });
    // 1900 + 200 = 2100 ms, just past the interval of 2000.
    server.advance(200);
    expect((await askCode(server, mobile)).code).toBe('SUCCESS');
  });
});

describe('client address keys', () => {
  // IPv4 addresses count whole, IPv6 ones by their first four groups, since one client can usually
  // use many addresses within a /64. Groups lose leading zeros, `::` is filled with zeros and a
  // zone index is dropped, so different spellings of one network give the same key.
  it.each([
    ['IPv4', '203.0.113.7', '203.0.113.7'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv6 by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another host of the same /64', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a short IPv6 form', '2001:db8::5', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone index', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s', (_name, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('settings from the environment', () => {
  it('has sensible defaults', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      seed: false,
      codeLimits: { intervalMs: 60000, perAddress: 10, perMinute: 30 },
      trustProxy: false,
    });
  });

  // Seconds become milliseconds, a plain number for the proxy becomes a hop count of type number,
  // and a list loses its spaces. Port 0 is valid and lets the system pick a free port.
  it.each([
    ['ROVALTO_CODE_INTERVAL_S', '2', { codeLimits: { intervalMs: 2000 } }],
    ['ROVALTO_SMS_PER_ADDRESS', '50', { codeLimits: { perAddress: 50 } }],
    ['ROVALTO_SMS_PER_MINUTE', '200', { codeLimits: { perMinute: 200 } }],
    ['ROVALTO_TRUST_PROXY', '1', { trustProxy: 1 }],
    ['ROVALTO_TRUST_PROXY', '127.0.0.1, 10.0.0.0/8', { trustProxy: '127.0.0.1,10.0.0.0/8' }],
    ['ROVALTO_TRUST_PROXY', 'loopback', { trustProxy: 'loopback' }],
    ['ROVALTO_PORT', '0', { port: 0 }],
  ])('reads %s=%s', (name, value, expected) => {
    expect(readSettings({ [name]: value })).toMatchObject(expected);
  });

  // Covers a port above 65535, trailing letters, a zero, fractional or negative amount, and proxy
  // values that are neither a hop count, an address nor a known name.
  it.each([
    ['ROVALTO_PORT', '70000'],
    ['ROVALTO_PORT', '80a'],
    ['ROVALTO_CODE_INTERVAL_S', '0'],
    ['ROVALTO_CODE_INTERVAL_S', '1.5'],
    ['ROVALTO_SMS_PER_ADDRESS', '-1'],
    ['ROVALTO_SMS_PER_MINUTE', 'lots'],
    ['ROVALTO_TRUST_PROXY', 'true'],
    ['ROVALTO_TRUST_PROXY', 'proxy.example.com'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    // Given a string, `toThrow` looks for it within the message, so the error must contain the
    // variable's name.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('reaches the running server: a one-second interval from ROVALTO_CODE_INTERVAL_S', async () => {
    // tsx runs the TypeScript entry point without a build. The test's own variables come after
    // `process.env`, so they win over values already set.
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'start', 'main.ts')],
      {
        env: {
          ...process.env,
          ROVALTO_PORT: '0',
          ROVALTO_DATA_DIR: ':memory:',
          ROVALTO_CONSOLE_TOKEN: 'limits-test-key-0123456789',
          ROVALTO_CODE_INTERVAL_S: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      // Output can arrive in pieces, so it is gathered and searched as a whole. The child picks
      // its own port, and its READY line is how the test learns the URL.
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no READY line: ${out}`)), 20000);
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const match = /^READY (http:\/\/\S+)$/m.exec(out);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
      });
      const mobile = newMobile();
      expect((await askCode({ url }, mobile)).code).toBe('SUCCESS');
      expect((await askCode({ url }, mobile)).retMsg).toBe('验证码发送过于频繁，请1秒后再试');
      // `advance` can't reach another process, so this waits 1.1 real seconds to pass the
      // one-second interval.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await askCode({ url }, mobile)).code).toBe('SUCCESS');
    } finally {
      // Runs even when a check fails, and waits for the exit so that the child doesn't outlive the
      // test.
      child.kill('SIGTERM');
      await new Promise((resolve) => child.on('exit', resolve));
    }
  });
});
