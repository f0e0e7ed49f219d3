import { rmSync } from 'node:fs';
import { openDatabase } from './db';
import { DEFAULT_DB } from './paths';
import { seed } from './seed';

// Stop the simulator first: a running one keeps writing to the file it already opened.
const dbPath = process.env.DB_PATH ?? DEFAULT_DB;
for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
const db = openDatabase(dbPath);
seed(db);
db.close();
console.log(`Re-seeded ${dbPath}`);
