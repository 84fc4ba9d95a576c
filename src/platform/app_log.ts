import { config } from '../config';

import { holdsLinesToMomentEnd } from './log_moment';

// The road of every log line of the app: plain console lines with fixed prefixes and no levels.
// The lines that carry what a server or a person gave (answers, addresses, errors) go through the
// masking `hiLog` of the networking code, which ends here too.

/**
 * Whether this build prints log lines at all. A line that takes work to make (masking, a text
 * form) asks first, so that a build that prints nothing does none of that work.
 */
export function logsPrinted(): boolean {
  return config.logs;
}

/**
 * Prints one line, unless this is a phone's release build. A function is called only when the
 * line is printed: a line made of more than constants costs nothing where nothing is printed.
 */
export function logLine(line: string | (() => string)): void {
  if (!config.logs) return;
  // Behind a held line, a line waits its turn: the lines keep the order they were given in.
  if (held.length > 0) held.push(line);
  else console.log(typeof line === 'function' ? line() : line);
}

// Lines given to `logLineAtMomentEnd`, and those that came after them, not printed yet.
const held: (string | (() => string))[] = [];

function printHeld(): void {
  for (const line of held.splice(0)) console.log(typeof line === 'function' ? line() : line);
}

/**
 * Prints a line that comes with an answer, where the platform says so (the browser) at the end of
 * the moment rather than at once: the answer is handled first. The line is made then, too (its
 * masking and text form), from values that nobody changes meanwhile. Every line given after it
 * is printed after it.
 */
export function logLineAtMomentEnd(line: () => string): void {
  if (!config.logs) return;
  if (!holdsLinesToMomentEnd) {
    logLine(line);
    return;
  }
  if (held.length === 0) setTimeout(printHeld, 0);
  held.push(line);
}
