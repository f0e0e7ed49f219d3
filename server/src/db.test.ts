/*
 * Runs the migration runner and the seed functions against real SQLite databases. Most tests use
 * an in-memory database; the one that closes and reopens needs a file in a temporary directory.
 * Migration tests either write small SQL files of their own or load the project's real ones, while
 * seed tests compare table contents or query rows directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadMigrations, migrate, openDatabase, type Db } from './db';
import { resetData, seed, seedIfEmpty } from './seed';

/**
 * Call this only while a test is running, because `onTestFinished` registers the cleanup on the
 * current test.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvale-db-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

function migrationsDir(files: Record<string, string>): string {
  const dir = join(tempDir(), 'migrations');
  mkdirSync(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

// Everything but the password hashes, whose salts differ from run to run.
const snapshot = (db: Db) =>
  Object.fromEntries(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]).map(
      (t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all().map((r) => ({ ...(r as object), password_hash: undefined }))],
    ),
  );

describe('migrations', () => {
  it('applies new migrations in order, once each, on a database file', () => {
    const path = join(tempDir(), 'mall.sqlite');
    const first = openDatabase(path);
    // Versions run from 1 without gaps, so the version of a fully migrated database equals the
    // number of migrations.
    const version = first.pragma('user_version', { simple: true });
    expect(version).toBe(loadMigrations().length);
    // `openDatabase` sets WAL only for file databases, so this check would not hold with
    // ':memory:'.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    seed(first);
    first.close();

    const again = openDatabase(path);
    expect(again.pragma('user_version', { simple: true })).toBe(version);
    // False shows that the seeded rows survived the close and that a second start does not seed
    // over them.
    expect(seedIfEmpty(again)).toBe(false);
    again.close();
  });

  it('runs only the migrations newer than the database', () => {
    const dir = migrationsDir({
      '001_a.sql': 'CREATE TABLE a (x INTEGER);',
      '002_b.sql': 'CREATE TABLE b (x INTEGER);',
      'README.md': 'not a migration',
    });
    const db = new Database(':memory:');
    // The first call stops at version 1. The second gets both migrations and must skip 001, since
    // creating table `a` again would throw.
    migrate(db, loadMigrations(dir).slice(0, 1));
    migrate(db, loadMigrations(dir));
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name IN ('a', 'b')").pluck().get()).toBe(2);
  });

  it('rolls back a migration that fails, keeping the version', () => {
    // The second file creates `b` before its syntax error, so finding no `b` afterwards proves
    // that the statement was undone. 001 committed in its own transaction, which leaves the
    // version at 1.
    const dir = migrationsDir({ '001_a.sql': 'CREATE TABLE a (x INTEGER);', '002_b.sql': 'CREATE TABLE b (x); SELEKT 1;' });
    const db = new Database(':memory:');
    expect(() => migrate(db, loadMigrations(dir))).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'b'").pluck().get()).toBe(0);
  });

  it('upgrades a database of the last version: rebuilt tables keep their rows and children, and a balance may go below zero', () => {
    const db = new Database(':memory:');
    // `migrate` switches enforcement off and then restores the setting it found, so it has to be
    // on here for the later check to mean anything.
    db.pragma('foreign_keys = ON');
    const all = loadMigrations();
    const before = all.findIndex((m) => m.name.includes('after_sales'));
    // Stops just before the after-sales migration, so the rows below are written under the older
    // schema.
    migrate(db, all.slice(0, before));
    // Parents come before children because foreign keys are enforced: user 1 owns the code P1001
    // that user 2 binds to, and the order exists before the money entry that names it.
    db.exec(`
      INSERT INTO users (id, phone, password_hash, user_type, code, balance_cents, created_at) VALUES (1, '13900000001', 'x', 1, 'P1001', 482, 0);
      INSERT INTO users (id, phone, password_hash, bind_code, created_at) VALUES (2, '13800000002', 'x', 'P1001', 0);
      INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES ('t', 2, 9, 0);
      INSERT INTO orders (id, user_id, shop_user_id, status, refund_status, sum_cents, pay_cents, created_at, send_at) VALUES (7, 2, 1, 5, 0, 100, 100, 0, 5);
      INSERT INTO money_entries (user_id, type, kind, amount_cents, content, title, named_user_type, named_user_name, order_id, created_at)
        VALUES (1, 2, 'order', 348, '订单号：1', '销售收益', 1, '王建国', 7, 0);`);
    migrate(db, all);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(1);
    expect(db.prepare('SELECT count(*) FROM money_entries').pluck().get()).toBe(1);
    // The insert gives no `refund_from`, so the 2 has to come from the migrations.
    expect(db.prepare('SELECT refund_from FROM orders WHERE id = 7').pluck().get()).toBe(2);
    // The update is itself the check: a constraint against negative balances would make `run`
    // throw.
    db.prepare('UPDATE users SET balance_cents = -348 WHERE id = 1').run();
    expect(() => db.prepare("UPDATE users SET bind_code = 'NOPE' WHERE id = 2").run()).toThrow(/FOREIGN KEY/);
    // The children point at the rebuilt table: a user deleted takes its sessions with it.
    db.prepare('DELETE FROM users WHERE id = 2').run();
    expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('refuses a numbering with a gap', () => {
    // 003 sits at index 1, where version 2 is expected, so loading throws before any SQL is
    // executed.
    const dir = migrationsDir({ '001_a.sql': 'SELECT 1;', '003_c.sql': 'SELECT 1;' });
    expect(() => loadMigrations(dir)).toThrow(/out of sequence/);
  });
});

describe('seed', () => {
  it('gives the same data every time', () => {
    // Each ':memory:' connection is a separate database, so the two seeds cannot see each other's
    // rows.
    const a = openDatabase(':memory:');
    const b = openDatabase(':memory:');
    seed(a);
    seed(b);
    expect(snapshot(a)).toEqual(snapshot(b));
  });

  it('restores the seed data on reset, whatever was changed', () => {
    const db = openDatabase(':memory:');
    seed(db);
    const seeded = snapshot(db);
    // An update, a delete and an insert together cover changed, missing and extra rows.
    db.prepare("UPDATE users SET nick_name = 'x', bind_code = NULL").run();
    db.prepare('DELETE FROM dicts WHERE id = 45').run();
    db.prepare("INSERT INTO dicts (id, value) VALUES (99, 'extra')").run();
    resetData(db);
    expect(snapshot(db)).toEqual(seeded);
  });

  it('binds the customer and the sharer to the partner code', () => {
    const db = openDatabase(':memory:');
    seed(db);
    // Sorting by phone keeps the array comparison independent of the order in which the users were
    // inserted.
    const bound = db.prepare("SELECT phone FROM users WHERE bind_code = 'P1001' ORDER BY phone").pluck().all();
    expect(bound).toEqual(['13800000002', '13900000002']);
    // The schema refuses a binding to a code nobody owns.
    expect(() => db.prepare("UPDATE users SET bind_code = 'NOPE' WHERE phone = '13800000001'").run()).toThrow(/FOREIGN KEY/);
  });
});
