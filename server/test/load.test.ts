/*
 * Puts the server under load from 50 signed-in drivers who mix list requests with picture uploads
 * for eight seconds, then prints rates and latencies. Speed is only reported; the test fails on a
 * refused or broken request, on too few uploads, or on an accepted picture missing from the
 * database or the disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import { api, boot, png, signIn, upload, type TestServer } from './helpers';

const CLIENTS = 50;
const DURATION_MS = 8000;
/** Every fifth request of a client is an upload, the others fetch the dispatch list. */
const UPLOAD_EVERY = 5;

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

/**
 * Picks a value by rank from an ascending, non-empty array. With 200 values, p95 reads index 190;
 * the Math.min keeps p100 at index 199 instead of 200.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// Leaves room for signing in and checking the files besides the eight seconds of load.
jest.setTimeout(60_000);

it('serves 50 concurrent clients on the dispatch list and uploads without a failure or a lost picture', async () => {
  const drivers = await Promise.all(Array.from({ length: CLIENTS }, () => signIn(server)));
  const picture = await png(432, 576);
  const latencies: Record<'list' | 'upload', number[]> = { list: [], upload: [] };
  const failures: string[] = [];
  const stored: string[] = [];
  const started = performance.now();

  await Promise.all(
    drivers.map(async (driver, client) => {
      // A client sends its next request only after the last was answered, so at most 50 are under
      // way at once.
      for (let n = 0; performance.now() - started < DURATION_MS; n++) {
        const t0 = performance.now();
        try {
          // Adding the client's number staggers the uploads: client 0 uploads at n = 0 and 5,
          // client 1 at n = 4 and 9. Otherwise all 50 would upload in the same round.
          if ((n + client) % UPLOAD_EVERY === 0) {
            const answer = await upload(server, driver.token, picture, 4, 'deliveryPoundPic.png');
            if (answer.body.code !== 'SUCCESS') failures.push(`upload ${answer.body.code}`);
            else stored.push(answer.body.data.src);
            latencies.upload.push(performance.now() - t0);
          } else {
            const answer = await api(
              server,
              'api/order/getList.htm',
              {
                type: '1',
                page: n % 3,
                sendAddr: n % 2 ? '福建省' : null,
                recAddr: null,
                recTime: 0,
                orderType: 0,
              },
              driver.token,
            );
            if (answer.code !== 'SUCCESS' || !Array.isArray(answer.data.data))
              failures.push(`list ${answer.code}`);
            latencies.list.push(performance.now() - t0);
          }
        } catch (error) {
          // Recorded rather than thrown, since one rejection would end Promise.all while the other
          // clients were still running.
          failures.push(String(error));
        }
      }
    }),
  );
  // Measured again because requests begun before the deadline finish after it.
  const seconds = (performance.now() - started) / 1000;

  const report = (Object.keys(latencies) as ('list' | 'upload')[]).map((kind) => {
    const sorted = [...latencies[kind]].sort((a, b) => a - b);
    return `${kind}: ${sorted.length} requests, ${(sorted.length / seconds).toFixed(0)}/s, p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
  });
  const total = latencies.list.length + latencies.upload.length;
  console.log(
    [
      `load: ${CLIENTS} clients for ${seconds.toFixed(1)} s, ${total} requests, ${(total / seconds).toFixed(0)}/s`,
      ...report,
    ].join('\n'),
  );

  expect(failures).toEqual([]);
  expect(latencies.upload.length).toBeGreaterThan(CLIENTS);
  // Every accepted picture is in the database and on disk, with its small copy.
  const rows = await server.query<{ path: string }>('SELECT path FROM uploads WHERE dir_type = 4');
  // Compares both ways: an accepted upload without a row fails, and so does a row whose upload was
  // not answered with SUCCESS.
  expect(new Set(rows.map((r) => r.path))).toEqual(new Set(stored));
  for (const src of stored) {
    const file = path.join(server.uploadDir, src.replace(/^upload\//, ''));
    expect(fs.existsSync(file) && fs.existsSync(file.replace(/\/([^/]+)$/, '/100/$1'))).toBe(true);
  }
});
