// The platform server under 50 connections (autocannon, keep-alive, no
// pipelining): the dispatch list signed in, sign-in, and photo upload; the
// anchor is a bare Fastify route (bench/anchor/bare-server.ts) that reads the
// same requests and answers the bytes the platform server answered. Both
// servers run as processes of their own, started by this benchmark, with the
// load generator in this process.
import fs from 'node:fs';

import autocannon from 'autocannon';
import { z } from 'zod';
import { api, requestCode, signIn } from './lib/platform';
import { startBare, startPlatform, type PlatformServer, type Served } from './lib/servers';
import { formatSpread, percentile, spread, table, type Spread } from './lib/stats';
import { log, workPath } from './lib/work';
import { cameraPicture, phonePath } from './photo';

/**
 * Also sets how many drivers benchServer signs in and how many code requests freshCodes keeps in
 * flight, so changing it moves all of these together.
 */
export const CONNECTIONS = 50;
/**
 * Names only the field needed from the sign-in answer; parsing throws if the token is not there,
 * before any load is run.
 */
const loginAnswerShape = z.object({ data: z.object({ to: z.string() }) });
const LIST_BODY = JSON.stringify({ type: '1', page: 0 });
/**
 * The Content-Type headers and uploadBody must use this same value. Inside the body each delimiter
 * is this text with two more dashes in front, and the last one has two behind it as well.
 */
export const BOUNDARY = '----benchUploadBoundary7MA4YWxkTrZu0gW';

export interface LoadRun {
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  requests: number;
  /** Connection errors, time-outs, answers other than HTTP 2xx or envelopes other than "SUCCESS". */
  failures: number;
  /** Every answer's latency (ms). */
  latencies: number[];
}

/**
 * A plan is limited either by duration, in seconds, or by amount, a total number of requests. When
 * amount is set and not zero, load ignores duration.
 */
export interface LoadPlan {
  url: string;
  path: string;
  headers: Record<string, string>;
  /** One token per connection (sent as "_s="), or none. */
  tokens: string[];
  /** A fixed body, or a new body for every request. */
  body: string | Buffer | (() => string);
  duration?: number;
  amount?: number;
  /** Connections to keep open; CONNECTIONS by default. */
  connections?: number;
}

/**
 * Runs one autocannon load and settles when it ends. Latencies are gathered one by one from the
 * response events rather than taken from autocannon's summary, so that percentiles can be worked
 * out exactly, and again over several loads merged together. Bad answers do not reject the
 * promise, they are counted; only an error from autocannon itself does.
 */
export function load(plan: LoadPlan): Promise<LoadRun> {
  const latencies: number[] = [];
  let failures = 0;
  // Keyed by the context object that autocannon hands to setupRequest: the same object gets the
  // same token again, and a new one takes the next token in turn. Being weak, the map does not
  // keep finished contexts alive.
  const tokenOf = new WeakMap<object, string>();
  let next = 0;
  const started = performance.now();
  let last = started;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: plan.url,
        connections: plan.connections ?? CONNECTIONS,
        ...(plan.amount ? { amount: plan.amount } : { duration: plan.duration }),
        timeout: 30,
        requests: [
          {
            method: 'POST',
            path: plan.path,
            // Each connection keeps its own driver's token.
            setupRequest: (request, context) => {
              // A copy, because plan.headers is shared by all requests of the load and the
              // Authorization header set below differs between them.
              const headers: Record<string, string> = { ...plan.headers };
              if (plan.tokens.length) {
                let token = tokenOf.get(context);
                if (!token) {
                  // Hands the tokens out in turn and starts over when they run out: with 25
                  // tokens, the 26th context gets the first token again.
                  token = plan.tokens[next++ % plan.tokens.length];
                  tokenOf.set(context, token);
                }
                headers.Authorization = `_s=${token}`;
              }
              // A function body is called once for each request set up, which is how the sign-in
              // load sends a different driver every time.
              const body = typeof plan.body === 'function' ? plan.body() : plan.body;
              return { ...request, headers, body };
            },
            onResponse: (status, body) => {
              // The status alone is not enough: an answer of HTTP 200 whose envelope carries
              // another code is a failure too. The match is on the exact text, so an envelope
              // written with a space after the colon would also count as failed.
              if (status < 200 || status > 299 || !body.includes('"code":"SUCCESS"')) failures++;
            },
          },
        ],
      },
      (error, result) => {
        if (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        // Counts the answers received, including those that failed the check in onResponse. For
        // example, 5,000 answers with the last one 2.5 s after the start give 2,000 requests per
        // second.
        const requests = latencies.length;
        resolve({
          // autocannon's own duration is in whole ticks: count from the start to the last answer.
          rps: requests / ((last - started) / 1000),
          p50: percentile(latencies, 50),
          p95: percentile(latencies, 95),
          p99: percentile(latencies, 99),
          requests,
          failures: failures + result.errors + result.timeouts,
          latencies,
        });
      },
    );
    // Moving last forward with each answer makes the rate end at the final answer, leaving out the
    // time autocannon takes to finish afterwards.
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      latencies.push(responseTime);
      last = performance.now();
    });
  });
}

/** The body of the app's photo upload: "images" (named after its slot) then "dirType". */
export function uploadBody(picture: Buffer): Buffer {
  // Joined as buffers because the picture is binary and would be damaged by a trip through a
  // string. The line break before each later delimiter belongs to the delimiter, not to the
  // picture or the field value.
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="images"; filename="deliveryPoundPic.png"\r\n` +
        'Content-Type: multipart/form-data\r\n\r\n',
    ),
    picture,
    Buffer.from(
      `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="dirType"\r\n\r\n4\r\n--${BOUNDARY}--\r\n`,
    ),
  ]);
}

/**
 * The default option set's limits and quality (DefaultOptions in
 * App/Theme/Constants.ts, which Node cannot load for its pictures).
 */
export const DEFAULT_OPTIONS = { quality: 1, maxWidth: 432, maxHeight: 576, allowsEditing: false };

/** Fresh verification codes for `count` new numbers, with 50 requests in flight. */
export async function freshCodes(server: PlatformServer, count: number): Promise<string[]> {
  // Filled in the order the answers arrive, not the order of asking. Each entry is a complete
  // sign-in body, ready to post.
  const bodies: string[] = [];
  let claimed = 0;
  const ask = async () => {
    // There is no await between this check and the increment, so the workers sharing claimed can
    // never ask for more than count codes. With a count of 1, the first worker claims it and the
    // other 49 end at once.
    while (claimed < count) {
      claimed++;
      const { mobile, code } = await requestCode(server);
      bodies.push(JSON.stringify({ mobile, idCode: code, regID: '', userType: 1 }));
    }
  };
  // One failed request rejects the whole call, so a caller never gets a list shorter than it asked
  // for.
  await Promise.all(Array.from({ length: CONNECTIONS }, ask));
  return bodies;
}

/**
 * The rate and latencies are spreads over the runs, while requests and failures are sums over all
 * of them; warm-up loads are in neither.
 */
export interface ServerRow {
  endpoint: string;
  target: 'platform' | 'bare';
  rps: Spread;
  p50: Spread;
  p95: Spread;
  p99: Spread;
  requests: number;
  failures: number;
}

/**
 * Records the platform's own answers first, starts the anchor with them, then puts the same plans
 * to both servers and returns one row per endpoint and server.
 */
export async function benchServer(runs = 3, seconds = 5, signIns = 5000): Promise<ServerRow[]> {
  const picture = (await phonePath(await cameraPicture(), DEFAULT_OPTIONS)).picture;
  const upload = uploadBody(picture);
  log('starting the platform server and the bare anchor');
  const platform = await startPlatform(workPath('no-web-build'));
  // Stays undefined until the anchor has started, so that the finally block can still stop the
  // platform when an earlier step throws.
  let bare: Served | undefined;
  const out: ServerRow[] = [];
  try {
    // These tokens serve every signed-in load below, on the platform and on the anchor, so signing
    // in is no part of those figures.
    const tokens = await Promise.all(Array.from({ length: CONNECTIONS }, () => signIn(platform)));
    // What the platform answers, for the anchor to answer the same bytes.
    const listAnswer = await api(
      platform,
      'api/order/getList.htm',
      JSON.parse(LIST_BODY),
      tokens[0],
    );
    const [loginBody] = await freshCodes(platform, 1);
    // Kept as raw text rather than parsed, because the anchor has to repeat it as it came.
    const loginAnswer = await fetch(`${platform.url}/rovalto/api/driver/login.htm`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html' },
      body: loginBody,
    }).then((r) => r.text());
    const uploadAnswer = await fetch(`${platform.url}/rovalto/api/driver/uploadImg.htm`, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        Authorization: `_s=${tokens[0]}`,
      },
      body: new Uint8Array(upload),
    }).then((r) => r.text());
    // Without this check a refusal would be recorded as the anchor's answer and the upload figures
    // would compare refusals.
    if (!uploadAnswer.includes('"SUCCESS"')) throw new Error('the platform refused the upload');
    // The anchor answers a sign-in of the same size, without a live token in it.
    const liveToken = loginAnswerShape.parse(JSON.parse(loginAnswer)).data.to;
    // The filler has the token's length, so the answer keeps its size: a token of 32 characters
    // becomes 32 times "x".
    const redactedLogin = loginAnswer.replace(liveToken, 'x'.repeat(liveToken.length));
    const answersFile = workPath('bare-answers.json');
    fs.writeFileSync(
      answersFile,
      JSON.stringify({ list: listAnswer.text, login: redactedLogin, upload: uploadAnswer }),
    );
    // Must come after the file is written, since the anchor is given only its path.
    bare = await startBare(answersFile);
    const bareUrl = bare.url;

    const json = { 'Content-Type': 'text/html' };
    const multipart = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
    const endpoints: {
      name: string;
      /**
       * Called afresh for the warm-up and for every run, so a plan may prepare data that is used
       * up by one load, as the sign-in plan does.
       */
      plan: (target: 'platform' | 'bare', warmUp: boolean) => Promise<LoadPlan>;
      /** Run against one server only. */
      only?: 'platform' | 'bare';
    }[] = [
      {
        name: 'dispatch list (signed in)',
        plan: async (target, warmUp) => ({
          url: target === 'platform' ? platform.url : bareUrl,
          path: target === 'platform' ? '/rovalto/api/order/getList.htm' : '/bare/list',
          headers: json,
          tokens,
          body: LIST_BODY,
          duration: warmUp ? 1 : seconds,
        }),
      },
      {
        name: 'dispatch list: tiny answer',
        // The target is ignored because "only" restricts this endpoint to the anchor.
        plan: async (_target, warmUp) => ({
          url: bareUrl,
          path: '/bare/hello',
          headers: json,
          tokens,
          body: LIST_BODY,
          duration: warmUp ? 1 : seconds,
        }),
        only: 'bare',
      },
      {
        name: `sign-in (${signIns} new drivers)`,
        plan: async (target, warmUp) => {
          const amount = warmUp ? 200 : signIns;
          log(`asking ${amount} verification codes`);
          // The codes come from the platform even when the anchor is the target, so both servers
          // read the same kind of body. They are all fetched before load starts its clock and so
          // stay out of the figures.
          const bodies = await freshCodes(platform, amount);
          let at = 0;
          return {
            url: target === 'platform' ? platform.url : bareUrl,
            path: target === 'platform' ? '/rovalto/api/driver/login.htm' : '/bare/login',
            headers: json,
            tokens: [],
            // There are as many bodies as requests, so each is sent once in a load of that amount;
            // the modulo only guards against running past the end.
            body: () => bodies[at++ % bodies.length],
            amount,
          };
        },
      },
      {
        name: `upload (${(upload.length / 1024).toFixed(0)} KB picture)`,
        plan: async (target, warmUp) => ({
          url: target === 'platform' ? platform.url : bareUrl,
          path: target === 'platform' ? '/rovalto/api/driver/uploadImg.htm' : '/bare/upload',
          headers: multipart,
          tokens,
          body: upload,
          duration: warmUp ? 1 : seconds,
        }),
      },
    ];

    for (const endpoint of endpoints) {
      const results = { platform: [] as LoadRun[], bare: [] as LoadRun[] };
      const targets = endpoint.only ? [endpoint.only] : (['platform', 'bare'] as const);
      // One unrecorded load per server first, so that start-up costs such as compiling hot code do
      // not weigh on the first run.
      for (const target of targets) {
        await load(await endpoint.plan(target, true));
      }
      // The servers take turns within each run (platform, bare, platform, bare) rather than one
      // finishing all its runs first, so a slow change in the machine's speed touches both alike.
      for (let run = 0; run < runs; run++) {
        for (const target of targets) {
          log(`${endpoint.name}, ${target}, run ${run + 1}/${runs}`);
          results[target].push(await load(await endpoint.plan(target, false)));
        }
      }
      // Rows are added in endpoint order with the platform ahead of the anchor, an order that the
      // summary in bench/run.ts depends on.
      for (const target of targets) {
        const list = results[target];
        out.push({
          endpoint: endpoint.name,
          target,
          rps: spread(list.map((r) => r.rps)),
          p50: spread(list.map((r) => r.p50)),
          p95: spread(list.map((r) => r.p95)),
          p99: spread(list.map((r) => r.p99)),
          requests: list.reduce((sum, r) => sum + r.requests, 0),
          failures: list.reduce((sum, r) => sum + r.failures, 0),
        });
      }
    }
  } finally {
    await bare?.stop();
    await platform.stop();
  }

  console.log(
    `\n## Platform server at ${CONNECTIONS} connections (latency in ms; median (min–max) of ${runs} runs of ${seconds} s, sign-in: ${signIns} requests a run)\n`,
  );
  console.log(
    table(
      ['endpoint', 'server', 'req/s', 'p50', 'p95', 'p99', 'requests', 'failures'],
      out.map((r) => [
        r.endpoint,
        r.target === 'platform' ? 'platform' : 'anchor: bare Fastify',
        formatSpread(r.rps, 'req/s'),
        formatSpread(r.p50, 'ms'),
        formatSpread(r.p95, 'ms'),
        formatSpread(r.p99, 'ms'),
        r.requests.toLocaleString('en-US'),
        String(r.failures),
      ]),
    ),
  );
  console.log(
    'the anchor reads the same requests and answers the bytes the platform answered; "tiny answer" is the same anchor answering {"code":"SUCCESS"}: the ceiling of this load generator and Fastify here',
  );
  return out;
}
