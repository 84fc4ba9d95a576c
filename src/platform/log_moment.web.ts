// When a line that comes with an answer is printed. In a browser whose console is watched (the
// developer tools, a test driver), a line printed costs the page a good part of a millisecond
// before it may go on; printed at the end of the moment, after the answer has been handled (and
// the next request has left), it costs nothing on the way to the screen.

/** Whether the lines held for the end of the moment wait for it, or are printed at once. */
export const holdsLinesToMomentEnd = true;
