// The pull gesture of the browser build, as rules over the finger's (or the mouse's) way: the
// browser has no pull-to-refresh of its own for a scrolling box.

/** The way a pull must go before it is one: less is a tap, or a finger's tremble. */
export const PULL_SLOP = 10;
/** The way down at which letting go reloads the list. */
export const PULL_THRESHOLD = 60;

export type PullPhase =
  /** Not decided yet: a tap, a scroll or a pull. */
  | { kind: 'pending'; startX: number; startY: number }
  /** Down from the top of the list: `distance` so far. */
  | { kind: 'pulling'; startY: number; distance: number }
  /** Something else (a scroll, a sideways drag): the rest of it is not looked at. */
  | { kind: 'ignored' };

/** A press where the list stands at its very top may become a pull; elsewhere it never does. */
export function pullStart(x: number, y: number, scrollTop: number): PullPhase {
  return scrollTop <= 0 ? { kind: 'pending', startX: x, startY: y } : { kind: 'ignored' };
}

/** The phase after a move to (`x`, `y`), the list standing at `scrollTop`. */
export function pullMove(phase: PullPhase, x: number, y: number, scrollTop: number): PullPhase {
  switch (phase.kind) {
    case 'ignored':
      return phase;
    case 'pending': {
      const down = y - phase.startY;
      const across = Math.abs(x - phase.startX);
      if (down > PULL_SLOP && down > across && scrollTop <= 0) {
        return { kind: 'pulling', startY: phase.startY, distance: down };
      }
      // Up (the list scrolls), or more across than down: not a pull.
      if (down < -PULL_SLOP || across > PULL_SLOP) return { kind: 'ignored' };
      return phase;
    }
    case 'pulling':
      return { ...phase, distance: Math.max(0, y - phase.startY) };
  }
}

/** Whether letting go in `phase` reloads the list. */
export function pullReleases(phase: PullPhase): boolean {
  return phase.kind === 'pulling' && phase.distance >= PULL_THRESHOLD;
}

/**
 * How far down the indicator has come (with the pull, up to a stop half again past the threshold)
 * and how far round it has turned, for `distance` pulled.
 */
export function indicatorPlace(distance: number): { offset: number; turn: number } {
  return {
    offset: Math.min(distance, PULL_THRESHOLD * 1.5),
    turn: (Math.min(distance, PULL_THRESHOLD * 1.5) / PULL_THRESHOLD) * 270,
  };
}
