import { logLine } from '../platform/app_log';

/**
 * False for an absent and for the empty text; spaces count as characters. Not a type guard: a
 * false answer does not mean the value is absent (it may be the empty text).
 */
export function isNotEmpty(text?: string | null): boolean {
  return text !== undefined && text !== null && text.length > 0;
}

function parsePart(part: string): number {
  if (!/^[+-]?\d+$/.test(part.trim())) {
    throw new Error(`version part "${part}" is not a decimal integer`);
  }
  return Number.parseInt(part, 10);
}

/**
 * Compares two versions of four dot-separated numbers, part by part as numbers (1.0.10.0 is newer
 * than 1.0.9.0): 1 when `remote` is newer, 0 when equal, -1 when `local` is newer or either is
 * not made of four parts. A part that is not a decimal integer throws.
 */
export function compareVersion(local: string, remote: string): number {
  const localParts = local.split('.');
  const remoteParts = remote.split('.');
  if (localParts.length !== 4 || remoteParts.length !== 4) {
    logLine('本地版本号设置格式错误');
    return -1;
  }
  for (let i = 0; i < 4; i++) {
    const mine = parsePart(localParts[i]);
    const theirs = parsePart(remoteParts[i]);
    if (mine > theirs) return -1;
    if (mine < theirs) return 1;
  }
  return 0;
}
