import { chmodSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { readSettings } from '../config';
import { runMain } from './run';

/**
 * `npm run backup -- <file>`: a consistent copy of the database of DATA_DIR, taken with SQLite's
 * online backup while the service keeps running (its writes wait a moment at most, none is lost).
 * The copy is a complete database file: restoring is putting it in place of vellorim.db.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<{ pages: number }> {
  if (!target.trim()) throw new Error('name the file to write the copy to: npm run backup -- <file>');
  const source = path.join(dataDir, 'vellorim.db');
  if (!existsSync(source)) throw new Error(`there is no database in ${dataDir} (no vellorim.db)`);
  const file = path.resolve(target);
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`);
  const db = openSource(source);
  try {
    const { totalPages } = await db.backup(file);
    // The copy holds what the database holds: password hashes and members' data.
    chmodSync(file, 0o600);
    return { pages: totalPages };
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

/**
 * Read-only while the service runs; a stopped service has removed its -wal and -shm files, which
 * a read-only connection cannot create, so then the file is opened as the service would.
 */
function openSource(source: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(source, { readonly: true, fileMustExist: true });
    db.pragma('schema_version');
    return db;
  } catch {
    db?.close();
    return new Database(source, { fileMustExist: true });
  }
}

async function main(): Promise<void> {
  const settings = readSettings({ ...process.env, NODE_ENV: '' });
  if (settings.databaseUrl) {
    throw new Error(
      'the data is on PostgreSQL (DATABASE_URL): copy it with pg_dump, e.g. pg_dump --format=custom --file=<file> "$DATABASE_URL"',
    );
  }
  const target = process.argv[2] ?? '';
  const { pages } = await backupDatabase(settings.dataDir, target);
  process.stdout.write(
    `Copied the database of ${settings.dataDir} (${pages} pages) to ${path.resolve(target)}\n`,
  );
}

if (require.main === module) runMain('The backup', main);
