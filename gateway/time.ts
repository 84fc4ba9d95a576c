// Dates as the platform writes them: China Standard Time (UTC+8, no daylight saving).
const CST_OFFSET = 8 * 3_600_000;

function parts(ms: number) {
  const d = new Date(ms + CST_OFFSET);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  };
}

/** "yyyy-MM-dd" */
export function formatDate(ms: number): string {
  return parts(ms).date;
}

/** "yyyy-MM-dd HH:mm:ss" */
export function formatDateTime(ms: number): string {
  const p = parts(ms);
  return `${p.date} ${p.time}`;
}

/** Midnight UTC of a real calendar day written "yyyy-MM-dd", or null (2024-02-30 is none). */
function dayStart(value: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = Date.UTC(year, month - 1, day);
  const check = new Date(start);
  const real =
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day;
  return real ? start : null;
}

export function isRealDate(value: string): boolean {
  return dayStart(value) !== null;
}

/**
 * Whether the day has begun somewhere on earth at `now`: a phone picks "today" in its own time
 * zone, which may be up to 14 hours ahead of UTC.
 */
export function isPastOrPresentDate(value: string, now: number): boolean {
  const start = dayStart(value);
  return start !== null && start - 14 * 3_600_000 <= now;
}

export function isDateShape(value: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(value);
}
