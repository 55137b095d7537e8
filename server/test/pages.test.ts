/*
 * Checks the public information pages in two ways: their security headers match the script they
 * contain, and their text matches the limits the server enforces. The first suite takes the policy
 * and the HTML from the same answer; the second compares the page text with the database and with
 * a real refusal, so changing a limit without its page fails here.
 */
import crypto from 'node:crypto';

import { PAGE_NAMES } from '../src/routes/pages';

import { api, boot, signIn, type TestServer } from './helpers';

describe('agreement and rules pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await boot(false);
  });
  afterAll(() => server.close());

  it.each(PAGE_NAMES)(
    '%s runs only its own script and may be framed by the app alone',
    async (name) => {
      const answer = await fetch(`${server.url}/rovalto/api/info/${name}.htm`);
      expect(answer.status).toBe(200);
      const policy = answer.headers.get('content-security-policy') ?? '';
      const html = await answer.text();
      // Matches only script tags without attributes, across line breaks, and keeps the text
      // between the tags.
      const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      expect(scripts).toHaveLength(1);
      // A browser hashes exactly the text between the tags, so a single changed space in the
      // script would block it unless the policy changes too.
      const hash = crypto.createHash('sha256').update(scripts[0]).digest('base64');
      expect(policy).toContain(`script-src 'sha256-${hash}'`);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'self'");
      // The script only ever posts its title and followed links to the frame's parent.
      expect(scripts[0]).not.toMatch(/localStorage|document\.cookie|parent\.document|eval\(/);
    },
  );
});

describe('the rules pages say what the server does', () => {
  let seeded: TestServer;
  beforeAll(async () => {
    seeded = await boot(true);
  });
  afterAll(() => seeded.close());

  // Tags are removed so that a number wrapped in its own element still reads as one phrase.
  const text = async (name: string) =>
    (await (await fetch(`${seeded.url}/rovalto/api/info/${name}.htm`)).text()).replace(
      /<[^>]+>/g,
      '',
    );

  it('the bid rules quote every limit the server applies to a bid', async () => {
    const rules = await seeded.query<{ key: string; value: number }>(
      'SELECT key, value FROM bid_rules',
    );
    const stated: Record<string, (value: number) => string> = {
      minAmount: (value) => `不少于${value}吨`,
      maxPrice: (value) => `最高不超过${value}元/吨`,
      maxRatio: (value) => `期望运价的${Math.round(value * 100)}%`,
    };
    const page = await text('bidRules');
    // Compared in both directions: a new rule without a phrase fails, and so does a phrase whose
    // rule is gone.
    expect(rules.map((rule) => rule.key).sort()).toEqual(Object.keys(stated).sort());
    for (const rule of rules)
      expect([rule.key, page]).toEqual([
        rule.key,
        expect.stringContaining(stated[rule.key](rule.value)),
      ]);
  });

  it('the withdrawal rules state the amount step the server refuses others by', async () => {
    const { token } = await signIn(seeded);
    // 1500 is no multiple of 1000, and the refusal names the amount although no bank card has been
    // added.
    const refused = await api(
      seeded,
      'api/driver/withdraw.htm',
      { bankid: 'none', money: 1500 },
      token,
    );
    expect(refused.retMsg).toContain('1000的倍数');
    expect(await text('withdrawRules')).toContain('1000元的整数倍');
  });
});
