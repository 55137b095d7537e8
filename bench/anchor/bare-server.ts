// The anchor of the server benchmark: Fastify with nothing of the platform in
// it. Each route reads its request the way the platform server does (a JSON
// text body, or a multipart upload read into memory) and answers a fixed
// text from memory: the answer the platform server gave to the same request,
// so both send the same bytes back, with the headers the platform sends (its
// security headers and "Cache-Control: no-store"; no compression, like the
// platform's API). No hooks: each route sets its headers itself. Prints
// "READY <url>" like the platform server.
import fs from 'node:fs';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { z } from 'zod';

const answers = z
  .object({ list: z.string(), login: z.string(), upload: z.string() })
  .parse(JSON.parse(fs.readFileSync(process.env.BARE_ANSWERS ?? '', 'utf8')));

async function main() {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, forceCloseConnections: true });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  // The platform's API answers carry these (app.ts and http/endpoint.ts).
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'SAMEORIGIN',
  };
  const list = Buffer.from(answers.list);
  const hello = Buffer.from('{"code":"SUCCESS"}');
  const login = Buffer.from(answers.login);
  const upload = Buffer.from(answers.upload);
  app.post('/bare/list', async (_request, reply) => reply.headers(headers).send(list));
  app.post('/bare/hello', async (_request, reply) => reply.headers(headers).send(hello));
  app.post('/bare/login', async (_request, reply) => reply.headers(headers).send(login));
  app.post('/bare/upload', async (request, reply) => {
    for await (const part of request.parts()) {
      if (part.type === 'file') await part.toBuffer();
    }
    return reply.headers(headers).send(upload);
  });

  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`READY ${address}\n`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
