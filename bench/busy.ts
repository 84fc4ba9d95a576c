// Keeps every core of the machine busy for a while, so that the test suite can be tried the way a
// developer runs it: beside a build, or on a smaller machine. One worker thread per core spins a
// busy loop until the time is up; the process then exits on its own.
//
//   npx tsx bench/busy.ts [seconds] [threads]     (default: 600 s, one thread per core)
//   npx tsx bench/busy.ts 900 & npm test; wait
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const MAX_SECONDS = 3600;

// Plain JavaScript, evaluated by each worker: a worker cannot load this TypeScript file itself.
const SPIN = `
  const { workerData: until } = require('node:worker_threads');
  let x = 0;
  while (Date.now() < until) {
    for (let i = 0; i < 100000; i += 1) x = (x * 31 + i) % 1000003;
  }
  if (x < 0) console.log(x);
`;

function wholeNumber(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`expected a whole number from 1 to ${max}, not "${text}"`);
  }
  return value;
}

const seconds = wholeNumber(process.argv[2], 600, MAX_SECONDS);
const threads = wholeNumber(process.argv[3], os.availableParallelism(), 1024);
const until = Date.now() + seconds * 1000;
console.log(`busy: ${threads} threads spinning for ${seconds} s`);
for (let i = 0; i < threads; i += 1) new Worker(SPIN, { eval: true, workerData: until });
