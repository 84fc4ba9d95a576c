import { chainLock } from './exclusive_lock.shared';
import type { CreateLock } from './exclusive_lock.types';

// The app may be open in several tabs of one browser, over the same localStorage: the Web Locks
// API holds a lock across them (and lets go of it when a tab closes). A browser without it gets a
// lock within its tab.

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export const createLock: CreateLock = (name) => {
  const locks = (navigator as { locks?: LockManager }).locks;
  if (!locks) return chainLock();
  return { run: (work) => locks.request(name, work) };
};
