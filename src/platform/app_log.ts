import { config } from '../config';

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
  console.log(typeof line === 'function' ? line() : line);
}
