// Shows what happens when jest ends its workers, for a run that prints "A worker process has
// failed to exit gracefully". Load it into every process of the run:
//
//   NODE_OPTIONS="--require ./scripts/worker_exit_probe.cjs" npx jest
//
// Each line goes to the file WORKER_EXIT_PROBE_FILE (default: worker_exit_probe.txt in the system's
// temporary folder), stamped in milliseconds:
// - a worker: when it is told to end, which handles it still holds 300 ms later (none, if it has
//   let go of everything), and when it exits;
// - jest's parent process: whenever its event loop did not turn for more than 300 ms, and each
//   worker it kills because its exit had not been seen within jest's 500 ms.
// A worker that exits within milliseconds of being told, while the parent's loop stood still past
// 500 ms, was killed only because the parent read its exit late: nothing of the tests outlived them.
const childProcess = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const FILE = process.env.WORKER_EXIT_PROBE_FILE || path.join(os.tmpdir(), 'worker_exit_probe.txt');
// jest-worker's message that tells a worker to end.
const END = 2;

const log = (text) => fs.appendFileSync(FILE, `${Date.now()} ${text}\n`);

function describeHandle(handle) {
  const kind = handle?.constructor?.name ?? typeof handle;
  if (kind === 'Timeout') return `Timeout ${handle._idleTimeout} ms, ref ${handle.hasRef()}`;
  if (kind === 'Socket' || kind === 'TLSSocket') {
    return `${kind} ${handle.remoteAddress ?? ''}:${handle.remotePort ?? ''}`;
  }
  return kind;
}

if (process.send) {
  const onMessage = (message) => {
    if (!Array.isArray(message) || message[0] !== END) return;
    // A listener holds the channel to the parent open: this one lets go as jest's own does.
    process.off('message', onMessage);
    log(`worker ${process.pid} told to end`);
    const check = setTimeout(() => {
      const held = process._getActiveHandles().filter((handle) => handle !== check);
      log(`worker ${process.pid} still alive, holding: ${held.map(describeHandle).join(', ')}`);
    }, 300);
    check.unref();
  };
  process.on('message', onMessage);
  process.on('exit', () => log(`worker ${process.pid} exits`));
} else {
  const kill = childProcess.ChildProcess.prototype.kill;
  childProcess.ChildProcess.prototype.kill = function (signal) {
    log(`parent ${process.pid} kills worker ${this.pid} (${signal ?? 'SIGTERM'})`);
    return kill.call(this, signal);
  };
  let last = Date.now();
  setInterval(() => {
    const now = Date.now();
    if (now - last > 300) log(`parent ${process.pid} event loop stood still ${now - last} ms`);
    last = now;
  }, 50).unref();
}
