import { chainLock } from './exclusive_lock.shared';
import type { CreateLock } from './exclusive_lock.types';

// On a phone the app runs once: a lock within the run is the whole story.
export const createLock: CreateLock = () => chainLock();
