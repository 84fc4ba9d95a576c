/*
 * Plays finger paths through the pull rules without a browser. A helper threads the phase from the
 * press through each move, and each case checks the kind it ends in and whether letting go would
 * reload.
 */
import {
  PULL_THRESHOLD,
  pullMove,
  pullReleases,
  pullStart,
  type PullPhase,
} from './pull_refresh.shared';

/** The phase after a press at (0, 0) and moves to the given points, the list at `scrollTop`. */
function follow(points: [number, number][], scrollTop = 0, scrolledAfterStart = scrollTop) {
  // The press sees one scroll position and the moves another, so a list that scrolled in between
  // can be played too.
  let phase: PullPhase = pullStart(0, 0, scrollTop);
  // Each move builds on the phase before it: once a path is 'ignored', a later point 120 down
  // cannot revive it.
  for (const [x, y] of points) phase = pullMove(phase, x, y, scrolledAfterStart);
  return phase;
}

describe('the browser pull', () => {
  // The two numbers after the points are the scroll positions at the press and during the moves. A
  // path to 80 and back to 30 stays 'pulling', but 30 is under the threshold of 60, so nothing
  // reloads.
  it.each<[string, [number, number][], number, number, boolean, PullPhase['kind']]>([
    [
      'a pull past the threshold reloads',
      [
        [0, 20],
        [0, 80],
      ],
      0,
      0,
      true,
      'pulling',
    ],
    [
      'exactly the threshold reloads',
      [
        [0, 30],
        [0, PULL_THRESHOLD],
      ],
      0,
      0,
      true,
      'pulling',
    ],
    [
      'a shorter pull does not',
      [
        [0, 20],
        [0, 40],
      ],
      0,
      0,
      false,
      'pulling',
    ],
    [
      'pulled past it and back up does not',
      [
        [0, 80],
        [0, 30],
      ],
      0,
      0,
      false,
      'pulling',
    ],
    [
      'a tap that trembles stays a tap',
      [
        [3, 4],
        [-2, 6],
      ],
      0,
      0,
      false,
      'pending',
    ],
    [
      'nothing starts below the top of the list',
      [
        [0, 20],
        [0, 120],
      ],
      1,
      1,
      false,
      'ignored',
    ],
    [
      'a finger going up scrolls the list',
      [
        [0, -20],
        [0, 120],
      ],
      0,
      0,
      false,
      'ignored',
    ],
    [
      'a sideways drag is not a pull',
      [
        [40, 15],
        [40, 120],
      ],
      0,
      0,
      false,
      'ignored',
    ],
    [
      'a list scrolled since the press is left alone',
      [
        [0, 20],
        [0, 120],
      ],
      0,
      30,
      false,
      'pending',
    ],
  ])('%s', (_case, points, top, topLater, reloads, kind) => {
    const phase = follow(points, top, topLater);
    expect(phase.kind).toBe(kind);
    expect(pullReleases(phase)).toBe(reloads);
  });
});
