/**
 * A server killed (kill -9) once a write has committed, before its answer
 * reached the phone: the phone sends the write again under its key to the
 * restarted server and gets the answer that was lost, and the write stays
 * done once.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openStore } from '../src/data/open';
import type { SqlStore } from '../src/data/store';

import {
  api,
  freshDatabase,
  signalGroup,
  signIn,
  startServerGroup,
  type Envelope,
  type ServerGroup,
} from './helpers';

/**
 * A stand-in for the network between the phone and the server: requests go
 * through, answers are held back (never passed on). Resolves `answered` with
 * the first complete answer the server gave.
 */
async function swallowingProxy(target: string) {
  // The proxy dials the server on a raw socket, which takes host and port separately, so the URL
  // is taken apart here.
  const { hostname, port } = new URL(target);
  // The promise executor runs at once, so this placeholder is replaced before any connection can
  // arrive. A promise settles once, so calls after the first complete answer change nothing.
  let answered: (raw: string) => void = () => undefined;
  const answer = new Promise<string>((resolve) => (answered = resolve));
  const proxy = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    // Piping goes in this direction alone. Nothing is ever written to `client`, so the phone's
    // request stays pending until its socket is destroyed.
    client.pipe(upstream);
    let held = '';
    upstream.on('data', (chunk) => {
      held += chunk.toString('utf8');
      const end = held.indexOf('\r\n\r\n');
      const length = /^content-length: (\d+)$/im.exec(held.slice(0, end));
      // Content-Length counts bytes while `held` is a string, so the body is measured in bytes:
      // the message 操作成功 is 4 characters but 12 bytes in UTF-8. Until the blank line after the
      // headers has arrived, `end` is -1 and the match is ignored.
      if (end >= 0 && length && Buffer.byteLength(held.slice(end + 4)) >= Number(length[1])) {
        answered(held);
      }
    });
    upstream.on('error', () => client.destroy());
    // When the killed server's socket closes, the phone's socket is torn down too. That makes the
    // pending fetch reject, and it lets `close` below finish, since a server's close waits for its
    // open connections.
    upstream.on('close', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  // Port 0 lets the system pick a free port, which can be read only once the proxy is listening.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port: own } = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    answer,
    close: () => new Promise((resolve) => proxy.close(resolve)),
  };
}

const WITHDRAW = 'api/driver/withdraw.htm';

describe('an answer lost with a killed server', () => {
  it('is given again by the restarted server, and the withdrawal stays one', async () => {
    const fresh = await freshDatabase();
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-kill-key-'));
    // Both servers are started with this same environment, so the second one finds the data that
    // the first one committed.
    const env: Record<string, string> = {
      ROVALTO_DATA_DIR: path.join(work, 'data'),
      ROVALTO_SMS_PER_ADDRESS: '1000',
      ROVALTO_SMS_PER_MINUTE: '1000',
      ...(fresh.databaseUrl ? { ROVALTO_DATABASE_URL: fresh.databaseUrl } : {}),
    };
    const children: ServerGroup[] = [];
    let store: SqlStore | undefined;
    try {
      const first = await startServerGroup(env);
      children.push(first);
      // The test keeps its own connection to the same database, so it can read the books even
      // while no server is running.
      store = await openStore({ databaseUrl: fresh.databaseUrl, dataDir: env.ROVALTO_DATA_DIR });
      const books = (uuid: string) =>
        (store as SqlStore).writeSql(async (sql) => ({
          withdrawals: (
            await sql.all<{ money: number }>(
              'SELECT money FROM withdrawals WHERE driver_uuid = ?',
              uuid,
            )
          ).map((row) => row.money),
          balance: await sql.number(
            'SELECT balance AS n FROM accounts WHERE driver_uuid = ?',
            uuid,
          ),
          keys: await sql.number(
            'SELECT COUNT(*) AS n FROM idempotency_keys WHERE driver_uuid = ?',
            uuid,
          ),
        }));

      const driver = await signIn(first);
      const card = {
        accountName: '张三',
        accountBank: '中国银行',
        cardNumber: '6217000010001234569',
      };
      expect((await api(first, 'api/driver/updateBankCardInfo.htm', card, driver.token)).code).toBe(
        'SUCCESS',
      );
      const cardUuid = (await api(first, 'api/driver/bankCardInfoList.htm', {}, driver.token)).data
        .data[0].uuid as string;
      // This comes before the UPDATE below, which can only change an account row that already
      // exists.
      expect((await api(first, 'api/driver/getDriverMoney.htm', {}, driver.token)).code).toBe(
        'SUCCESS',
      );
      await store.writeSql((sql) =>
        sql.run(
          'UPDATE accounts SET balance = 500000, withdrawable = 500000 WHERE driver_uuid = ?',
          driver.uuid,
        ),
      );

      // The key is made once, outside `request`, so each call sends the same key and body and only
      // the address differs.
      const key = crypto.randomBytes(16).toString('base64url');
      const request = (to: { url: string }) =>
        fetch(`${to.url}/rovalto/${WITHDRAW}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'text/html',
            Authorization: `_s=${driver.token}`,
            'Idempotency-Key': key,
          },
          body: JSON.stringify({ bankid: cardUuid, money: '1000' }),
        });
      const network = await swallowingProxy(first.url);
      try {
        // Not awaited here, as the answer is being held back. Both outcomes become plain strings,
        // so the rejection is already handled when the socket drops.
        const sent = request(network).then(
          () => 'answered',
          () => 'no answer',
        );
        // The server has committed and answered: it dies before the answer gets through.
        const lost = await network.answer;
        signalGroup(first, 'SIGKILL');
        // `signalCode` is set once the process has ended, and the restart must not overlap with
        // the first server.
        await first.exited;
        expect(await sent).toBe('no answer');
        expect(first.process.signalCode).toBe('SIGKILL');
        const lostBody = JSON.parse(lost.slice(lost.indexOf('\r\n\r\n') + 4)) as Envelope;
        expect(lostBody).toEqual({ code: 'SUCCESS', retMsg: '操作成功' });
        // Read between the two servers: 1000 was booked as 100000 fen, leaving 400000 of 500000,
        // and the key was stored before the process died.
        expect(await books(driver.uuid)).toEqual({
          withdrawals: [100000],
          balance: 400000,
          keys: 1,
        });

        const second = await startServerGroup(env);
        children.push(second);
        // The resends go straight to the new server, without the proxy. The second round shows
        // that a replay does not use up the key.
        for (let n = 0; n < 2; n += 1) {
          const again = await request(second);
          expect([again.status, again.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
          expect(await again.json()).toEqual(lostBody);
        }
        expect(await books(driver.uuid)).toEqual({
          withdrawals: [100000],
          balance: 400000,
          keys: 1,
        });
      } finally {
        await network.close();
      }
    } finally {
      for (const child of children) signalGroup(child, 'SIGKILL');
      // The servers must be gone before the store is closed, the database dropped and the data
      // folder removed, as they work on all of these.
      await Promise.all(children.map((child) => child.exited));
      await store?.close();
      await fresh.drop();
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);
});
