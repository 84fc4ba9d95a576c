// A keyboard-wedge scanner (a ring or handheld scanner on a lot) types the code it read like a
// keyboard, far faster than a person types, and ends it with Enter or Tab. The search field tells
// such a burst from typing by the time between its text changes: a phone's key events miss
// hardware keys, but every character still changes the field's text.
import { findVin, type ScannedVin } from './vin';

/** Characters that arrive closer together than this come from a scanner, not from a person. */
export const WEDGE_GAP_MS = 30;

/** A burst must follow itself this many times to count: a paste is one change, a person's fast
 * double tap two. */
const MIN_BURST_CHANGES = 4;

/** Enter or Tab must follow the burst's last character within this time to end it. */
const END_WITHIN_MS = 100;

export type WedgeOutcome =
  /** Not a scan: the field goes on as typed (the search key searches the text as entered). */
  | { kind: 'typed' }
  /** A scan holding a VIN: the field's text becomes the VIN and the list searches for it. */
  | { kind: 'scan'; found: ScannedVin }
  /** A scan without a VIN: the field keeps what it holds and nothing is searched. */
  | { kind: 'noVin' };

/**
 * Follows one field's text changes and decides, when Enter or Tab comes, whether what arrived
 * last was a scanner's burst. `now` is a time in milliseconds from a clock that only moves on.
 */
export class WedgeDetector {
  private text = '';
  private burst = '';
  private changes = 0;
  private last = -Infinity;

  /** The field's text has become `text`. */
  changed(text: string, now: number): void {
    const appended = text.startsWith(this.text) ? text.slice(this.text.length) : '';
    if (appended === '') {
      // A deletion or an edit inside the text: whatever came before is no scan.
      this.burst = '';
      this.changes = 0;
    } else if (this.changes > 0 && now - this.last < WEDGE_GAP_MS) {
      this.burst += appended;
      this.changes += 1;
    } else {
      // Each change after a pause may be the first of a burst.
      this.burst = appended;
      this.changes = 1;
    }
    this.text = text;
    this.last = now;
  }

  /** The field's text was replaced from outside (a camera scan): no burst is open. */
  reset(text: string): void {
    this.text = text;
    this.burst = '';
    this.changes = 0;
    this.last = -Infinity;
  }

  /** Enter or Tab came at `now`: what the field should do with it. */
  ended(now: number): WedgeOutcome {
    const isBurst = this.changes >= MIN_BURST_CHANGES && now - this.last < END_WITHIN_MS;
    const burst = this.burst;
    this.burst = '';
    this.changes = 0;
    if (!isBurst) return { kind: 'typed' };
    const found = findVin(burst);
    return found === null ? { kind: 'noVin' } : { kind: 'scan', found };
  }
}
