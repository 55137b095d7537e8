/**
 * One of two instances killed (kill -9) in the middle of a load of writes:
 * every write either instance answered "SUCCESS" is in the database once,
 * nothing is half-written, and the other instance goes on serving.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import {
  api,
  consoleApi,
  freshDatabase,
  signalGroup,
  signIn,
  startServerGroup,
  type ServerGroup,
} from '../helpers';

import { describeOnPostgres } from './twoInstances';

/** An instance on the shared database with its own data folder and the shared picture folder. */
const startChild = (databaseUrl: string, uploadDir: string, dataDir: string) =>
  startServerGroup({
    ROVALTO_DATABASE_URL: databaseUrl,
    ROVALTO_DATA_DIR: dataDir,
    ROVALTO_UPLOAD_DIR: uploadDir,
    ROVALTO_SMS_PER_ADDRESS: '100000',
    ROVALTO_SMS_PER_MINUTE: '100000',
  });

const DRIVERS = 20;
/** Half of them feedback texts: below what a driver may leave in a day. */
const WRITES_EACH = 24;
const CARD = '6217000010001234569';
const FUNDS = 1_000_000;
/** The instance is killed once this many writes have been answered. */
const KILL_AFTER = 80;

describeOnPostgres('kill -9 of one of two instances under a load of writes', () => {
  it('keeps every acknowledged write once, and the other instance serves on', async () => {
    const fresh = await freshDatabase();
    const databaseUrl = fresh.databaseUrl as string;
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-kill-two-'));
    const uploadDir = path.join(work, 'upload');
    const children: ServerGroup[] = [];
    try {
      children.push(
        ...(await Promise.all(
          ['a', 'b'].map((name) => startChild(databaseUrl, uploadDir, path.join(work, name))),
        )),
      );
      const [victim, survivor] = children;
      const drivers = await Promise.all(
        Array.from({ length: DRIVERS }, async (_, i) => {
          const at = children[i % 2];
          const driver = await signIn(at);
          expect(
            (await consoleApi(at, 'certifications/approve', { mobile: driver.mobile })).ok,
          ).toBe(true);
          const card = { accountName: '张三', accountBank: '中国银行', cardNumber: CARD };
          expect(
            (await api(at, 'api/driver/updateBankCardInfo.htm', card, driver.token)).code,
          ).toBe('SUCCESS');
          const cards = await api(at, 'api/driver/bankCardInfoList.htm', {}, driver.token);
          expect((await api(at, 'api/driver/getDriverMoney.htm', {}, driver.token)).code).toBe(
            'SUCCESS',
          );
          return { ...driver, cardUuid: cards.data.data[0].uuid as string };
        }),
      );
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      try {
        // Each driver may withdraw every time: 1000 yuan a time, from a million.
        const funded = await db.query(
          'UPDATE accounts SET balance = $1, withdrawable = $1 WHERE driver_uuid = ANY($2)',
          [FUNDS * 100, drivers.map((driver) => driver.uuid)],
        );
        expect(funded.rowCount).toBe(DRIVERS);

        /** Every other write of a driver is a feedback text, named so that it can be found. */
        type Write = { driver: number; kind: 'feedback' | 'withdrawal'; content: string };
        const acknowledged: Write[] = [];
        const unanswered: Write[] = [];
        let victimDown = false;
        let killed = false;
        const load = drivers.map(async (driver, d) => {
          for (let n = 0; n < WRITES_EACH; n += 1) {
            const write: Write = {
              driver: d,
              kind: n % 2 === 0 ? 'feedback' : 'withdrawal',
              content: `负载-${d}-${n}`,
            };
            // Every other write to each instance; to the survivor alone once the other is down.
            const target = victimDown || (d + n) % 2 === 1 ? survivor : victim;
            try {
              const answer =
                write.kind === 'feedback'
                  ? await api(
                      target,
                      'api/driver/feedback.htm',
                      { content: write.content },
                      driver.token,
                    )
                  : await api(
                      target,
                      'api/driver/withdraw.htm',
                      { bankid: driver.cardUuid, money: '1000' },
                      driver.token,
                    );
              (answer.code === 'SUCCESS' ? acknowledged : unanswered).push(write);
            } catch {
              // The connection went with the instance: the write may or may not have committed.
              unanswered.push(write);
              if (target === victim) victimDown = true;
            }
            if (!killed && acknowledged.length >= KILL_AFTER) {
              killed = true;
              signalGroup(victim, 'SIGKILL');
            }
          }
        });
        await Promise.all(load);
        await victim.exited;
        expect(victim.process.signalCode).toBe('SIGKILL');
        // Some were under way on the killed instance.
        expect(unanswered.length).toBeGreaterThan(0);
        expect(killed).toBe(true);
        expect(acknowledged.length + unanswered.length).toBe(DRIVERS * WRITES_EACH);
        // The load went on after the kill, on the survivor.
        expect(acknowledged.length).toBeGreaterThan(KILL_AFTER + DRIVERS);

        const feedback = new Map(
          (
            await db.query<{ content: string; n: number }>(
              'SELECT content, COUNT(*)::int AS n FROM feedback GROUP BY content',
            )
          ).rows.map((row) => [row.content, row.n]),
        );
        const texts = (list: Write[]) =>
          list.filter((w) => w.kind === 'feedback').map((w) => w.content);
        // Every answered text is there exactly once, and nothing that was not sent.
        expect(texts(acknowledged).filter((content) => feedback.get(content) !== 1)).toEqual([]);
        expect([...feedback.values()].filter((n) => n !== 1)).toEqual([]);
        const sent = new Set([...texts(acknowledged), ...texts(unanswered)]);
        expect([...feedback.keys()].filter((content) => !sent.has(content))).toEqual([]);

        // Each withdrawal is whole: the balance, the withdrawal rows and the account log agree.
        const books = (
          await db.query<{ driver: string; balance: number; withdrawals: number; logged: number }>(
            `SELECT a.driver_uuid AS driver, a.balance,
               (SELECT COUNT(*)::int FROM withdrawals w WHERE w.driver_uuid = a.driver_uuid AND w.money = 100000) AS withdrawals,
               (SELECT COUNT(*)::int FROM account_log l WHERE l.account_uuid = a.uuid AND l.trade_type = 1 AND l.sum = 100000) AS logged
             FROM accounts a WHERE a.driver_uuid = ANY($1)`,
            [drivers.map((driver) => driver.uuid)],
          )
        ).rows;
        expect(books).toHaveLength(DRIVERS);
        for (const [d, driver] of drivers.entries()) {
          const book = books.find((row) => row.driver === driver.uuid)!;
          const count = (list: Write[]) =>
            list.filter((w) => w.driver === d && w.kind === 'withdrawal').length;
          expect([d, book.logged, FUNDS * 100 - book.balance]).toEqual([
            d,
            book.withdrawals,
            book.withdrawals * 100000,
          ]);
          expect(book.withdrawals).toBeGreaterThanOrEqual(count(acknowledged));
          expect(book.withdrawals).toBeLessThanOrEqual(count(acknowledged) + count(unanswered));
        }
      } finally {
        await db.end();
      }

      // The survivor serves the drivers that signed in on the killed instance too.
      for (const driver of drivers.slice(0, 2)) {
        expect((await api(survivor, 'api/driver/getAllInfo.htm', {}, driver.token)).code).toBe(
          'SUCCESS',
        );
        expect(
          (await api(survivor, 'api/driver/feedback.htm', { content: '之后' }, driver.token)).code,
        ).toBe('SUCCESS');
      }
    } finally {
      for (const child of children) signalGroup(child, 'SIGKILL');
      await Promise.all(children.map((child) => child.exited));
      await fresh.drop();
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);
});
