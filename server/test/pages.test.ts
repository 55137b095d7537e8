import crypto from 'node:crypto';

import { PAGE_NAMES } from '../src/pages';

import { boot, type TestServer } from './helpers';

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
      const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      expect(scripts).toHaveLength(1);
      const hash = crypto.createHash('sha256').update(scripts[0]).digest('base64');
      expect(policy).toContain(`script-src 'sha256-${hash}'`);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'self'");
      // The script only ever posts its title and followed links to the frame's parent.
      expect(scripts[0]).not.toMatch(/localStorage|document\.cookie|parent\.document|eval\(/);
    },
  );
});
