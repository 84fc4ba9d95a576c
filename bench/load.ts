// Does the gateway hold under load, and under cheap attacks beside it? Starts the gateway as a
// process of its own (so that the load does not share its event loop) with a temporary data
// folder, signs in once, and runs two phases of the same load:
//
//   quiet   200 keep-alive connections asking for the stock list as fast as they are answered,
//           and 20 photo loads a second on connections of their own (the probe);
//   loaded  the same, with 48 sign-ins a second with a wrong client secret beside it.
//
// Prints, for each phase and kind of request, requests per second, p50 and p99 latency and
// errors, and last the p99 of the loaded phase over the quiet one (the reference). No
// thresholds: the figures are for people to read (see bench/README.md).
//
//   npx tsx bench/load.ts               (npm run bench:load)
//   BENCH_LOAD_SECONDS=10               length of each phase (default 30)
//   BENCH_LOAD_CONNECTIONS=200          keep-alive connections on the stock list
//   BENCH_LOAD_SIGNINS=48               wrong-secret sign-ins a second in the loaded phase
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import {
  listPage,
  PATHS,
  signIn,
  startGatewayProcess,
  type GatewayProcess,
} from '../gateway/test/helpers';

function setting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

const SECONDS = setting('BENCH_LOAD_SECONDS', process.env.BENCH_LOAD_SECONDS, 30);
const CONNECTIONS = setting('BENCH_LOAD_CONNECTIONS', process.env.BENCH_LOAD_CONNECTIONS, 200);
const SIGNINS_PER_SECOND = setting('BENCH_LOAD_SIGNINS', process.env.BENCH_LOAD_SIGNINS, 48);
const PHOTOS_PER_SECOND = 20;
/** A few seconds of the load before the first phase, so that neither phase pays for warming up. */
const WARM_UP_SECONDS = 3;
const WRONG_SECRET = `Basic ${Buffer.from('mobile-app:not-the-secret').toString('base64')}`;

interface Call {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One request on a keep-alive agent: its status (0 for a failed connection) and milliseconds. */
function timed(agent: https.Agent, origin: string, call: Call): Promise<[number, number]> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = https.request(
      new URL(call.path, origin),
      { method: call.method ?? 'GET', agent, headers: call.headers },
      (response) => {
        response.resume();
        response.on('end', () => resolve([response.statusCode ?? 0, performance.now() - started]));
        response.on('error', () => resolve([0, performance.now() - started]));
      },
    );
    request.on('error', () => resolve([0, performance.now() - started]));
    request.end(call.body);
  });
}

class Tally {
  readonly latencies: number[] = [];
  errors = 0;

  constructor(private readonly expected: number) {}

  add([status, ms]: [number, number]): void {
    this.latencies.push(ms);
    if (status !== this.expected) this.errors += 1;
  }

  percentile(p: number): number {
    if (this.latencies.length === 0) return NaN;
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  }
}

interface Phase {
  name: string;
  seconds: number;
  list: Tally;
  photo: Tally;
  signIn?: Tally;
}

interface Agents {
  list: https.Agent;
  photo: https.Agent;
  signIn: https.Agent;
}

/** Keep-alive connections kept from the warm-up through both phases: no phase pays for handshakes. */
function makeAgents(ca: string): Agents {
  const agent = (maxSockets: number) => new https.Agent({ keepAlive: true, maxSockets, ca });
  return {
    list: agent(CONNECTIONS),
    photo: agent(PHOTOS_PER_SECOND),
    signIn: agent(SIGNINS_PER_SECOND),
  };
}

async function runPhase(
  gateway: GatewayProcess,
  agents: Agents,
  name: string,
  seconds: number,
  calls: { list: Call; photo: Call; signIn?: Call },
): Promise<Phase> {
  const phase: Phase = {
    name,
    seconds,
    list: new Tally(200),
    photo: new Tally(200),
    signIn: calls.signIn ? new Tally(401) : undefined,
  };
  const ends = performance.now() + seconds * 1000;
  const running = () => performance.now() < ends;

  const loop = async () => {
    while (running()) phase.list.add(await timed(agents.list, gateway.origin, calls.list));
  };
  /** Fires `perSecond` calls a second whether or not the earlier ones were answered. */
  const paced = async (perSecond: number, fire: () => Promise<void>) => {
    const pending: Promise<void>[] = [];
    const started = performance.now();
    for (let n = 0; running(); n += 1) {
      const due = started + (n * 1000) / perSecond;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (running()) pending.push(fire());
    }
    await Promise.all(pending);
  };
  const work: Promise<void>[] = Array.from({ length: CONNECTIONS }, loop);
  work.push(
    paced(PHOTOS_PER_SECOND, async () =>
      phase.photo.add(await timed(agents.photo, gateway.origin, calls.photo)),
    ),
  );
  if (calls.signIn && phase.signIn) {
    const signInCall = calls.signIn;
    const tally = phase.signIn;
    work.push(
      paced(SIGNINS_PER_SECOND, async () =>
        tally.add(await timed(agents.signIn, gateway.origin, signInCall)),
      ),
    );
  }
  await Promise.all(work);
  return phase;
}

function printPhases(phases: Phase[]): void {
  const rows: string[][] = [['phase', 'requests', 'count', 'req/s', 'p50 ms', 'p99 ms', 'errors']];
  for (const phase of phases) {
    const kinds: [string, Tally | undefined][] = [
      ['stock list', phase.list],
      ['photo', phase.photo],
      ['wrong-secret sign-in', phase.signIn],
    ];
    for (const [kind, tally] of kinds) {
      if (!tally) continue;
      rows.push([
        phase.name,
        kind,
        String(tally.latencies.length),
        (tally.latencies.length / phase.seconds).toFixed(0),
        tally.percentile(0.5).toFixed(1),
        tally.percentile(0.99).toFixed(1),
        String(tally.errors),
      ]);
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) {
    console.log(
      row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    );
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-load-'));
  let gateway: GatewayProcess | undefined;
  let agents: Agents | undefined;
  try {
    gateway = await startGatewayProcess(dataDir, { GATEWAY_LOG_REQUESTS: '0' });
    const pass = await signIn(gateway);
    const first = await listPage(gateway, PATHS.stock, '1', pass);
    const photo = new URL(first.json.data.data[0].vehiclePicUrl as string).pathname;
    const list: Call = {
      path: `${PATHS.stock}/1/10?keyWord`,
      headers: { authorization: pass },
    };
    const form = 'scope=app&grant_type=password&username=demo&password=demo1234';
    const wrongSignIn: Call = {
      method: 'POST',
      path: `${PATHS.login}?${form}&deviceId=bench&imageCode=TEST`,
      headers: { authorization: WRONG_SECRET, 'content-type': 'application/json' },
      body: '{}',
    };
    console.log(
      `bench: ${CONNECTIONS} keep-alive connections on the stock list, ${PHOTOS_PER_SECOND} photos/s, ` +
        `${SIGNINS_PER_SECOND} wrong-secret sign-ins/s in the loaded phase, ${SECONDS} s a phase, ` +
        `gateway pid ${gateway.process.pid}`,
    );
    agents = makeAgents(gateway.ca);
    // The warm-up opens every connection, the sign-in ones included.
    await runPhase(gateway, agents, 'warm-up', WARM_UP_SECONDS, {
      list,
      photo: { path: photo },
      signIn: wrongSignIn,
    });
    const quiet = await runPhase(gateway, agents, 'quiet', SECONDS, {
      list,
      photo: { path: photo },
    });
    const loaded = await runPhase(gateway, agents, 'loaded', SECONDS, {
      list,
      photo: { path: photo },
      signIn: wrongSignIn,
    });
    console.log('');
    printPhases([quiet, loaded]);
    const ratio = (kind: 'list' | 'photo') =>
      `${(loaded[kind].percentile(0.99) / quiet[kind].percentile(0.99)).toFixed(2)}×`;
    console.log(
      `\nloaded/quiet p99 (reference: the quiet phase): stock list ${ratio('list')}, photo ${ratio('photo')}`,
    );
  } finally {
    for (const agent of Object.values(agents ?? {})) agent.destroy();
    gateway?.process.kill('SIGTERM');
    await gateway?.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
