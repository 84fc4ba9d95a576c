/**
 * Runs work one at a time under a name: a later `run` starts once the earlier ones have ended,
 * whether they succeeded or failed.
 */
export interface ExclusiveLock {
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** A lock of the given name. */
export type CreateLock = (name: string) => ExclusiveLock;
