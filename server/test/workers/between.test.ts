// What only several server processes can get wrong: a driver's stream is
// held by one of them while the pushes, tickets and sign-outs happen in any.
import './twoWorkers';

import http from 'node:http';

import {
  api,
  boot,
  certifiedDriver,
  consoleApi,
  newRegId,
  publishedOrder,
  signIn,
  type TestServer,
} from '../helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

/** A push stream and the times its messages arrived. */
function openStream(url: string) {
  // Each extras value is kept as the JSON text found inside the message, so a reader has to parse
  // it once more to reach its code.
  const arrivals: { at: number; extras: string }[] = [];
  let status = 0;
  let ended = false;
  const request = http.get(url, (response) => {
    status = response.statusCode ?? 0;
    // A chunk may stop in the middle of a message, so the unfinished tail stays here until later
    // chunks complete it.
    let buffer = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      // A blank line ends a message, and one chunk may complete several. A block with no data line
      // is cut from the buffer but not counted as an arrival.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const data = /^data: (.*)$/m.exec(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (data) arrivals.push({ at: performance.now(), extras: JSON.parse(data[1]).extras });
      }
    });
    response.on('close', () => (ended = true));
  });
  // status and ended are handed out as functions because the variables are reassigned later; plain
  // properties would stay at 0 and false. The arrivals array is only appended to, so it can be
  // shared directly.
  return {
    arrivals,
    status: () => status,
    ended: () => ended,
    close: () => request.destroy(),
  };
}

/**
 * Polls every 10 ms and gives false on timeout instead of throwing, so callers must check the
 * result. The last call to done catches a condition that came true during the final sleep.
 */
const until = async (done: () => boolean, ms = 3000) => {
  const stop = performance.now() + ms;
  while (!done() && performance.now() < stop) await new Promise((r) => setTimeout(r, 10));
  return done();
};

async function ticket(token: string): Promise<string> {
  const answer = await api(server, 'api/push/ticket.htm', {}, token);
  expect(answer.code).toBe('SUCCESS');
  return answer.data.ticket;
}

const streamUrl = (regID: string, t: string) =>
  `${server.url}/rovalto/api/push/stream?regID=${regID}&ticket=${encodeURIComponent(t)}`;

it('a push logged by either process reaches the stream at once, whichever holds it', async () => {
  const regID = newRegId();
  const driver = await certifiedDriver(server, regID);
  expect((await api(server, 'api/driver/work.htm', { status: 1 }, driver.token)).code).toBe(
    'SUCCESS',
  );
  const stream = openStream(streamUrl(regID, await ticket(driver.token)));
  expect(await until(() => stream.arrivals.length === 1)).toBe(true); // AUTH_SUCC, waiting
  // Each publication is a request of its own and so, in turn, in each process.
  const delays: number[] = [];
  for (let n = 0; n < 6; n++) {
    await publishedOrder(server);
    const published = performance.now();
    // The waiting message holds index 0, so publication n=0 needs two arrivals and is timed from
    // index 1.
    expect(await until(() => stream.arrivals.length === n + 2)).toBe(true);
    delays.push(stream.arrivals[n + 1].at - published);
  }
  stream.close();
  expect(stream.arrivals.slice(1).map((a) => JSON.parse(a.extras).code)).toEqual(
    Array(6).fill('ORDER_NEW'),
  );
  // Told by the other process, not found by its once-a-second look at the log.
  expect(Math.max(...delays)).toBeLessThan(400);
});

it('a ticket opens one stream in any process, and a sign-out in one ends the streams of all', async () => {
  const regID = newRegId();
  const driver = await signIn(server, undefined, regID);
  const tickets = [];
  for (let n = 0; n < 4; n++) tickets.push(await ticket(driver.token));
  const streams: ReturnType<typeof openStream>[] = [];
  for (const t of tickets) {
    const stream = openStream(streamUrl(regID, t));
    expect(await until(() => stream.status() === 200)).toBe(true);
    streams.push(stream);
  }
  // Used, wherever it is presented again.
  for (const t of tickets) {
    const again = openStream(streamUrl(regID, t));
    // Status 0 means no response yet. Waiting for any other value first lets the next check report
    // the status actually received.
    expect(await until(() => again.status() !== 0)).toBe(true);
    expect(again.status()).toBe(401);
  }
  // Taken while the session still exists, to show below that a sign-out also voids tickets not yet
  // used.
  const unused = await ticket(driver.token);
  await api(server, 'api/driver/logout.htm', undefined, driver.token);
  // The answer came once every process had ended its streams and forgotten the session.
  expect(await until(() => streams.every((s) => s.ended()), 200)).toBe(true);
  for (let n = 0; n < 4; n++) {
    expect((await api(server, 'api/driver/getAllInfo.htm', {}, driver.token)).code).toBe(
      'AUTHORIZATIONS_LOGIN_AGAIN',
    );
  }
  const late = openStream(streamUrl(regID, unused));
  expect(await until(() => late.status() !== 0)).toBe(true);
  expect(late.status()).toBe(401);
});

it('counts the verification codes of both processes against one limit', async () => {
  // With perMinute far above the six requests, only the limit of 3 can refuse. Processes counting
  // separately, three requests each, would let all six through.
  const limited = await boot(true, { codeLimits: { perAddress: 3, perMinute: 1000 } });
  try {
    const codes = [];
    for (let n = 0; n < 6; n++) {
      // Gives eleven digits, different for each n: process id 4207 and n=2 make 13800002072.
      const mobile = `1380000${String(process.pid % 1000).padStart(3, '0')}${n}`;
      codes.push((await api(limited, 'api/driver/ver-code.htm', { mobile })).code);
    }
    expect(codes).toEqual([
      'SUCCESS',
      'SUCCESS',
      'SUCCESS',
      'TOO_FREQUENT',
      'TOO_FREQUENT',
      'TOO_FREQUENT',
    ]);
    // The refused requests must leave no message behind either.
    expect((await consoleApi(limited, 'sms')).data).toHaveLength(3);
  } finally {
    await limited.close();
  }
});
