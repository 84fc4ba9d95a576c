// Does the gateway hold under load, and under cheap attacks beside it? Starts the gateway as a
// process of its own (so that the load does not share its event loop) with a temporary data
// folder, signs in once, and runs two probes, each a quiet phase (the reference) and a loaded one:
//
//   sign-in   200 keep-alive connections asking for the stock list as fast as they are answered,
//             and 20 photo loads a second on connections of their own; loaded: the same, with 48
//             sign-ins a second with a wrong client secret beside it;
//   captcha   one client asking for the stock list, one request after the other; loaded: the same,
//             while ten client addresses draw captchas, each as many as its own allowance lets
//             it (its burst of 300 at once over 10 connections, then 5 a second), with device ids
//             that stay inside theirs.
//
// Prints, for each phase and kind of request, requests per second, p50 and p99 latency and
// errors, and last the p99 (and for the captcha probe the p50) of the loaded phase over the quiet
// one (the reference). No thresholds: the figures are for people to read (see bench/README.md).
//
//   npx tsx bench/load.ts               (npm run bench:load; "-- sign-in" or "-- captcha" for one)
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

/** The rows of one kind of request in a phase: count, rate, p50, p99 and errors. */
function tallyRow(phase: string, kind: string, tally: Tally, seconds: number): string[] {
  return [
    phase,
    kind,
    String(tally.latencies.length),
    (tally.latencies.length / seconds).toFixed(0),
    tally.percentile(0.5).toFixed(1),
    tally.percentile(0.99).toFixed(1),
    String(tally.errors),
  ];
}

function printRows(rows: string[][]): void {
  const all = [['phase', 'requests', 'count', 'req/s', 'p50 ms', 'p99 ms', 'errors'], ...rows];
  const widths = all[0].map((_, i) => Math.max(...all.map((row) => row[i].length)));
  for (const row of all) {
    console.log(
      row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    );
  }
}

function printPhases(phases: Phase[]): void {
  const rows: string[][] = [];
  for (const phase of phases) {
    const kinds: [string, Tally | undefined][] = [
      ['stock list', phase.list],
      ['photo', phase.photo],
      ['wrong-secret sign-in', phase.signIn],
    ];
    for (const [kind, tally] of kinds) {
      if (tally) rows.push(tallyRow(phase.name, kind, tally, phase.seconds));
    }
  }
  printRows(rows);
}

async function signInProbe(gateway: GatewayProcess, pass: string): Promise<void> {
  const first = await listPage(gateway, PATHS.stock, '1', pass);
  const photo = new URL(first.json.data.data[0].vehiclePicUrl as string).pathname;
  const list: Call = { path: `${PATHS.stock}/1/10?keyWord`, headers: { authorization: pass } };
  const form = 'scope=app&grant_type=password&username=demo&password=demo1234';
  const wrongSignIn: Call = {
    method: 'POST',
    path: `${PATHS.login}?${form}&deviceId=bench&imageCode=TEST`,
    headers: { authorization: WRONG_SECRET, 'content-type': 'application/json' },
    body: '{}',
  };
  console.log(
    `bench: sign-in probe: ${CONNECTIONS} keep-alive connections on the stock list, ${PHOTOS_PER_SECOND} photos/s, ` +
      `${SIGNINS_PER_SECOND} wrong-secret sign-ins/s in the loaded phase, ${SECONDS} s a phase`,
  );
  const agents = makeAgents(gateway.ca);
  try {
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
      `\nloaded/quiet p99 (reference: the quiet phase): stock list ${ratio('list')}, photo ${ratio('photo')}\n`,
    );
  } finally {
    for (const agent of Object.values(agents)) agent.destroy();
  }
}

/** Client addresses of the captcha probe, each drawing as many captchas as its allowance lets it. */
const CAPTCHA_ADDRESSES = 10;
/** An address's allowance (GATEWAY_CAPTCHAS_PER_ADDRESS_PER_MINUTE's default): its burst, then evenly. */
const CAPTCHAS_PER_ADDRESS_PER_MINUTE = 300;
/** A device id's allowance (GATEWAY_CAPTCHAS_PER_DEVICE_PER_MINUTE's default). */
const CAPTCHAS_PER_DEVICE_PER_MINUTE = 30;
const CAPTCHA_CONNECTIONS_PER_ADDRESS = 10;

interface CaptchaPhase {
  name: string;
  seconds: number;
  list: Tally;
  drawn: number;
  refused: number;
  failed: number;
}

async function captchaPhase(
  gateway: GatewayProcess,
  listAgent: https.Agent,
  list: Call,
  name: string,
  flood: boolean,
): Promise<CaptchaPhase> {
  const phase: CaptchaPhase = {
    name,
    seconds: SECONDS,
    list: new Tally(200),
    drawn: 0,
    refused: 0,
    failed: 0,
  };
  const ends = performance.now() + SECONDS * 1000;
  const running = () => performance.now() < ends;
  const work: Promise<void>[] = [
    (async () => {
      while (running()) phase.list.add(await timed(listAgent, gateway.origin, list));
    })(),
  ];
  const agents: https.Agent[] = [];
  if (flood) {
    for (let a = 0; a < CAPTCHA_ADDRESSES; a += 1) {
      // 127.0.0.2 and up: addresses of their own on the loopback interface, as ten machines.
      const agent = new https.Agent({
        keepAlive: true,
        maxSockets: CAPTCHA_CONNECTIONS_PER_ADDRESS,
        ca: gateway.ca,
        localAddress: `127.0.0.${a + 2}`,
      });
      agents.push(agent);
      const devices = Math.ceil(CAPTCHAS_PER_ADDRESS_PER_MINUTE / CAPTCHAS_PER_DEVICE_PER_MINUTE);
      const draw = async (n: number) => {
        const [status] = await timed(agent, gateway.origin, {
          path: `${PATHS.captcha}flood-${a}-${n % devices}`,
        });
        if (status === 200) phase.drawn += 1;
        else if (status === 429) phase.refused += 1;
        else phase.failed += 1;
      };
      work.push(
        (async () => {
          // The burst the allowance holds, all at once (the agent queues it over its connections),
          // then one more each time the allowance has refilled by one.
          const pending: Promise<void>[] = [];
          let n = 0;
          for (; n < CAPTCHAS_PER_ADDRESS_PER_MINUTE; n += 1) pending.push(draw(n));
          const started = performance.now();
          const every = 60_000 / CAPTCHAS_PER_ADDRESS_PER_MINUTE;
          for (let k = 1; running(); k += 1, n += 1) {
            const wait = started + k * every - performance.now();
            if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
            if (running()) pending.push(draw(n));
          }
          await Promise.all(pending);
        })(),
      );
    }
  }
  await Promise.all(work);
  for (const agent of agents) agent.destroy();
  return phase;
}

async function captchaProbe(gateway: GatewayProcess, pass: string): Promise<void> {
  console.log(
    `bench: captcha probe: one client on the stock list, one request at a time; in the loaded phase ` +
      `${CAPTCHA_ADDRESSES} addresses drawing captchas within their allowance; ${SECONDS} s a phase`,
  );
  const listAgent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: gateway.ca });
  const list: Call = { path: `${PATHS.stock}/1/10?keyWord`, headers: { authorization: pass } };
  try {
    for (let i = 0; i < 50; i += 1) await timed(listAgent, gateway.origin, list);
    const quiet = await captchaPhase(gateway, listAgent, list, 'quiet', false);
    const loaded = await captchaPhase(gateway, listAgent, list, 'captchas', true);
    console.log('');
    printRows([
      tallyRow(quiet.name, 'stock list', quiet.list, quiet.seconds),
      tallyRow(loaded.name, 'stock list', loaded.list, loaded.seconds),
    ]);
    const attempts = loaded.drawn + loaded.refused + loaded.failed;
    console.log(
      `captchas asked for: ${attempts} (${(attempts / loaded.seconds).toFixed(0)}/s), drawn ${loaded.drawn} ` +
        `(${(loaded.drawn / loaded.seconds).toFixed(1)}/s), refused with 429 ${loaded.refused}, failed ${loaded.failed}`,
    );
    const ratio = (p: number) =>
      `${(loaded.list.percentile(p) / quiet.list.percentile(p)).toFixed(2)}×`;
    console.log(
      `\ncaptchas/quiet stock list (reference: the quiet phase): p50 ${ratio(0.5)}, p99 ${ratio(0.99)}\n`,
    );
  } finally {
    listAgent.destroy();
  }
}

const PROBES: Record<string, (gateway: GatewayProcess, pass: string) => Promise<void>> = {
  'sign-in': signInProbe,
  captcha: captchaProbe,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  for (const name of asked) {
    if (!PROBES[name]) throw new Error(`no probe "${name}": ${Object.keys(PROBES).join(', ')}`);
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-load-'));
  let gateway: GatewayProcess | undefined;
  try {
    gateway = await startGatewayProcess(dataDir, { GATEWAY_LOG_REQUESTS: '0' });
    console.log(`bench: gateway pid ${gateway.process.pid}`);
    const pass = await signIn(gateway);
    for (const [name, probe] of Object.entries(PROBES)) {
      if (asked.length === 0 || asked.includes(name)) await probe(gateway, pass);
    }
  } finally {
    gateway?.process.kill('SIGTERM');
    await gateway?.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
