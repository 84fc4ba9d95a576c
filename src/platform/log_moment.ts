// When a line that comes with an answer is printed. On a phone a line costs little, and it is
// printed at once.

/** Whether the lines held for the end of the moment wait for it, or are printed at once. */
export const holdsLinesToMomentEnd = false;
