import crypto from 'node:crypto';

import pg from 'pg';
import { openStore } from '../src/data/open';
import { openPostgres } from '../src/data/postgres/open';
import { SCHEMA_VERSION } from '../src/data/sql/schema';
import { DatabaseError, type SqlStore } from '../src/data/store';
import { readSettings, SettingsError } from '../src/foundation/settings';

import { api, boot, ENGINE, freshDatabase, freshStore, signIn } from './helpers';

const onPostgres = ENGINE === 'postgres' ? describe : describe.skip;

describe('the database setting', () => {
  it.each([
    ['a postgres address', 'postgres://app:secret@db.example:5432/rovalto', true],
    ['a postgresql address with a socket', 'postgresql://app@/rovalto?host=/run/postgresql', true],
    ['empty (SQLite)', '', true],
    ['another scheme', 'mysql://app:secret@db/rovalto', false],
    ['a file path', '/var/lib/rovalto.db', false],
  ])('%s', (_name, url, accepted) => {
    const env = { ROVALTO_DATABASE_URL: url };
    if (accepted) {
      expect(readSettings(env).databaseUrl).toBe(url || undefined);
      return;
    }
    expect(() => readSettings(env)).toThrow(SettingsError);
    // The refusal names the setting but never repeats an address that may hold a password.
    let message = '';
    try {
      readSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('ROVALTO_DATABASE_URL');
    expect(message).not.toContain('secret');
    expect(message).not.toContain(url);
  });
});

onPostgres('the store on PostgreSQL', () => {
  let store: SqlStore;
  beforeAll(async () => {
    store = await freshStore();
    await store.writeSql((sql) =>
      sql.run('CREATE TABLE counter (id INTEGER PRIMARY KEY, value INTEGER NOT NULL)'),
    );
  });
  afterAll(() => store.close());

  it('runs read-then-write units at once as if one after another: no update is lost', async () => {
    await store.writeSql((sql) =>
      sql.run(
        'INSERT INTO counter (id, value) VALUES (1, 0) ON CONFLICT (id) DO UPDATE SET value = 0',
      ),
    );
    // Each unit reads the value and writes it back one higher, as the
    // server's rules read a balance or a status and then act on it.
    const units = Array.from({ length: 24 }, () =>
      store.writeSql(async (sql) => {
        const value = await sql.number('SELECT value AS n FROM counter WHERE id = 1');
        await new Promise((resolve) => setTimeout(resolve, 2));
        await sql.run('UPDATE counter SET value = ? WHERE id = 1', value + 1);
        return value;
      }),
    );
    const seen = await Promise.all(units);
    expect(
      await store.writeSql((sql) => sql.number('SELECT value AS n FROM counter WHERE id = 1')),
    ).toBe(24);
    // Every unit saw a different value: none acted on what another was changing.
    expect(new Set(seen).size).toBe(24);
  });

  it('gives up a unit that fails for its own reasons at once, changing nothing', async () => {
    let runs = 0;
    const refused = store.writeSql(async (sql) => {
      runs += 1;
      await sql.run('UPDATE counter SET value = 999 WHERE id = 1');
      throw new Error('refused');
    });
    await expect(refused).rejects.toThrow('refused');
    expect(runs).toBe(1);
    expect(
      await store.writeSql((sql) => sql.number('SELECT value AS n FROM counter WHERE id = 1')),
    ).not.toBe(999);
  });

  it('reads see one snapshot and may not write', async () => {
    await expect(
      store.read(async (data) => {
        await data.feedback.add('nobody', 'x', Date.now());
      }),
    ).rejects.toThrow(/read-only/);
  });
});

onPostgres('the schema on PostgreSQL', () => {
  it('instances that start together on an empty database migrate it once', async () => {
    const fresh = await freshDatabase();
    const stores = await Promise.all(
      Array.from({ length: 4 }, () =>
        openStore({ databaseUrl: fresh.databaseUrl, dataDir: ':memory:' }),
      ),
    );
    try {
      const versions = await stores[0].writeSql((sql) =>
        sql.all<{ version: number }>('SELECT version FROM schema_version'),
      );
      expect(versions).toEqual([{ version: SCHEMA_VERSION }]);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
      await fresh.drop();
    }
  });

  it('refuses a database written by a newer server', async () => {
    const fresh = await freshDatabase();
    try {
      const store = await openStore({ databaseUrl: fresh.databaseUrl, dataDir: ':memory:' });
      await store.writeSql((sql) =>
        sql.run('UPDATE schema_version SET version = ?', SCHEMA_VERSION + 1),
      );
      await store.close();
      await expect(
        openStore({ databaseUrl: fresh.databaseUrl, dataDir: ':memory:' }),
      ).rejects.toThrow(/newer than this server's/);
    } finally {
      await fresh.drop();
    }
  });

  it('a database it cannot reach stops the start, named without its password', async () => {
    const attempt = openPostgres({
      url: 'postgres://app:hunter2secret@127.0.0.1:1/rovalto?connect_timeout=2',
    });
    await expect(attempt).rejects.toBeInstanceOf(DatabaseError);
    const message = await attempt.catch((error: Error) => error.message);
    expect(message).toContain('rovalto on 127.0.0.1:1');
    expect(message).not.toContain('hunter2secret');
  });
});

onPostgres('a database that drops its connections', () => {
  it('is reconnected to: the next requests are served', async () => {
    const fresh = await freshDatabase();
    const name = `rovalto_${crypto.randomBytes(6).toString('hex')}`;
    const url = new URL(fresh.databaseUrl as string);
    url.searchParams.set('application_name', name);
    const server = await boot(true, { databaseUrl: url.toString() });
    try {
      const driver = await signIn(server);
      const before = await api(server, 'api/driver/getAllInfo.htm', {}, driver.token);
      expect(before.code).toBe('SUCCESS');
      // As a restart of the database, or a proxy in between, would do.
      const admin = new pg.Client({ connectionString: process.env.ROVALTO_TEST_DATABASE_URL });
      await admin.connect();
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [name],
      );
      await admin.end();
      expect(ended.rowCount).toBeGreaterThan(0);
      const after = await api(server, 'api/driver/getAllInfo.htm', {}, driver.token);
      expect(after.code).toBe('SUCCESS');
      expect(after.data).toEqual(before.data);
    } finally {
      await server.close();
      await fresh.drop();
    }
  });
});
