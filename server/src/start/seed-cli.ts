import { openStore } from '../data/open';
import { seedIfEmpty } from '../domain/seed';
import { readSettings } from '../foundation/settings';

/**
 * "npm run seed": fills the database (ROVALTO_DATABASE_URL, or the SQLite file
 * in ROVALTO_DATA_DIR, server/data by default) when it is empty.
 */
async function main() {
  const { dataDir, databaseUrl } = readSettings(process.env);
  const store = await openStore({ databaseUrl, dataDir });
  try {
    const seeded = await seedIfEmpty(store, Date.now());
    const where = databaseUrl ? 'the database' : dataDir;
    process.stdout.write(seeded ? `seeded ${where}\n` : `not empty, left as it was: ${where}\n`);
  } finally {
    await store.close();
  }
}

main().catch((error: Error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
