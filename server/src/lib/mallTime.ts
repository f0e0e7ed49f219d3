// The mall keeps China's time (UTC+8, no daylight saving) in every time it shows.

const ZONE_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Year, month, day, hours, minutes and seconds of an instant on the mall's clock, padded. */
function clock(ms: number): string[] {
  const d = new Date(ms + ZONE_MS);
  return [String(d.getUTCFullYear()), pad(d.getUTCMonth() + 1), pad(d.getUTCDate()), pad(d.getUTCHours()), pad(d.getUTCMinutes()), pad(d.getUTCSeconds())];
}

/** "2025-01-01 08:00:00" */
export function mallTime(ms: number): string {
  const [y, mo, d, h, mi, s] = clock(ms);
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** "20250101080000" */
export const mallStamp = (ms: number) => clock(ms).join('');

/** Midnight today and the first of this month on the mall's clock, as instants. */
export function periodStarts(now: number): { today: number; month: number } {
  const local = new Date(now + ZONE_MS);
  const today = Math.floor((now + ZONE_MS) / DAY_MS) * DAY_MS - ZONE_MS;
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - ZONE_MS;
  return { today, month };
}
