// Limits on what one caller may try: guessing passwords, filling the disk with pictures, opening accounts
// to get more of the disk.
// Kept in memory per app instance; a restart forgets them, which only ever lets someone try again.

export type Clock = () => number;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Keys a flood of made-up phones or addresses may add before old ones are dropped. */
const MAX_KEYS = 20_000;

/** Forgets keys with nothing recent; under a flood of fresh keys, the oldest go first. */
function sweep<K, V>(map: Map<K, V>, stale: (v: V) => boolean): void {
  if (map.size < MAX_KEYS) return;
  for (const [key, v] of map) if (stale(v)) map.delete(key);
  for (const key of map.keys()) {
    if (map.size < MAX_KEYS) break;
    map.delete(key);
  }
}

/** Whole minutes, rounded up, so "1分钟" is never said when 59 seconds are left. */
export const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE));

export const SIGN_IN_FAILURES = 5;
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
export const SIGN_IN_LOCK_MS = 15 * MINUTE;

interface SignInRecord {
  failures: number[];
  lockedUntil: number;
}

/** Wrong passwords per phone: five within 15 minutes lock the phone for 15 minutes. */
export class SignInThrottle {
  private readonly phones = new Map<string, SignInRecord>();

  constructor(private readonly now: Clock = Date.now) {}

  /** Forgets every phone (the demo data was reset). */
  clear() {
    this.phones.clear();
  }

  /** How long the phone is still locked, 0 when it may try. */
  lockedFor(phone: string): number {
    const left = (this.phones.get(phone)?.lockedUntil ?? 0) - this.now();
    return left > 0 ? left : 0;
  }

  /** Counts a wrong password; answers how long the phone is now locked (0 while it may still try). */
  failed(phone: string): number {
    const now = this.now();
    const record = this.phones.get(phone) ?? { failures: [], lockedUntil: 0 };
    record.failures = record.failures.filter((t) => now - t < SIGN_IN_WINDOW_MS);
    record.failures.push(now);
    if (record.failures.length >= SIGN_IN_FAILURES) {
      record.failures = [];
      record.lockedUntil = now + SIGN_IN_LOCK_MS;
    }
    this.phones.delete(phone);
    this.phones.set(phone, record);
    sweep(this.phones, (r) => r.lockedUntil <= now && r.failures.every((t) => now - t >= SIGN_IN_WINDOW_MS));
    return this.lockedFor(phone);
  }

  succeeded(phone: string): void {
    this.phones.delete(phone);
  }
}

export const UPLOADS_PER_HOUR = 60;
export const UPLOAD_BYTES_PER_HOUR = 100 * 1024 * 1024;

export interface Upload {
  at: number;
  bytes: number;
}

/** Pictures per caller within the last hour, by count and by size. */
export class UploadAllowance {
  private readonly callers = new Map<string, Upload[]>();

  constructor(private readonly now: Clock = Date.now) {}

  /** Forgets every caller (the demo data was reset). */
  clear() {
    this.callers.clear();
  }

  private recent(key: string): Upload[] {
    const now = this.now();
    const list = (this.callers.get(key) ?? []).filter((u) => now - u.at < HOUR);
    if (list.length) this.callers.set(key, list);
    else this.callers.delete(key);
    return list;
  }

  /** Time until the caller may upload again, 0 when it may now. */
  waitForCount(key: string): number {
    const list = this.recent(key);
    if (list.length < UPLOADS_PER_HOUR) return 0;
    return list[list.length - UPLOADS_PER_HOUR].at + HOUR - this.now();
  }

  /** Time until `bytes` more fit within the hour's size, 0 when they fit now. */
  waitForBytes(key: string, bytes: number): number {
    const list = this.recent(key);
    let used = list.reduce((sum, u) => sum + u.bytes, 0);
    if (used + bytes <= UPLOAD_BYTES_PER_HOUR) return 0;
    // The oldest uploads leave the hour first.
    for (const u of list) {
      used -= u.bytes;
      if (used + bytes <= UPLOAD_BYTES_PER_HOUR) return u.at + HOUR - this.now();
    }
    return HOUR;
  }

  /** Counts an attempt; the caller puts the size on it once the picture is stored. */
  begin(key: string): Upload {
    const now = this.now();
    const list = this.recent(key);
    const upload = { at: now, bytes: 0 };
    list.push(upload);
    this.callers.delete(key);
    this.callers.set(key, list);
    sweep(this.callers, (l) => l.every((u) => now - u.at >= HOUR));
    return upload;
  }
}

export const REGISTRATIONS_PER_HOUR = 5;
/** For its first day an account uploads on the allowance of the address it was opened from. */
export const NEW_ACCOUNT_MS = 24 * HOUR;

/**
 * Accounts opened per client address within the last hour. Each account has an upload allowance of its
 * own, so unbounded sign-ups would be unbounded uploads; and a new account's uploads count against its
 * address, so opening one gains nothing on the day it is opened.
 */
export class RegistrationLimit {
  private readonly addresses = new Map<string, number[]>();
  private readonly newAccounts = new Map<number, { address: string; at: number }>();

  constructor(private readonly now: Clock = Date.now) {}

  /** Forgets every address and account (the demo data was reset). */
  clear() {
    this.addresses.clear();
    this.newAccounts.clear();
  }

  /** Time until the address may open another account, 0 when it may now. */
  waitFor(address: string): number {
    const now = this.now();
    const list = (this.addresses.get(address) ?? []).filter((t) => now - t < HOUR);
    if (list.length) this.addresses.set(address, list);
    else this.addresses.delete(address);
    return list.length < REGISTRATIONS_PER_HOUR ? 0 : list[list.length - REGISTRATIONS_PER_HOUR] + HOUR - now;
  }

  opened(address: string, userId: number): void {
    const now = this.now();
    const list = this.addresses.get(address) ?? [];
    list.push(now);
    this.addresses.delete(address);
    this.addresses.set(address, list);
    this.newAccounts.set(userId, { address, at: now });
    sweep(this.addresses, (l) => l.every((t) => now - t >= HOUR));
    sweep(this.newAccounts, (a) => now - a.at >= NEW_ACCOUNT_MS);
  }

  /** The address a new account was opened from; undefined for an account a day old or older. */
  addressOfNew(userId: number): string | undefined {
    const account = this.newAccounts.get(userId);
    if (account && this.now() - account.at < NEW_ACCOUNT_MS) return account.address;
    this.newAccounts.delete(userId);
    return undefined;
  }
}
