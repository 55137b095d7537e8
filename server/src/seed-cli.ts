import path from 'node:path';

import { openDatabase } from './data/sqlite/open';
import { seedIfEmpty } from './seed';

/** "npm run seed": fills the database in ROVALTO_DATA_DIR (server/data) when it is empty. */
const dir = path.resolve(process.env.ROVALTO_DATA_DIR || path.resolve(__dirname, '..', 'data'));
const db = openDatabase(path.join(dir, 'rovalto.db'));
const seeded = seedIfEmpty(db, Date.now());
db.close();
process.stdout.write(seeded ? `seeded ${dir}\n` : `not empty, left as it was: ${dir}\n`);
