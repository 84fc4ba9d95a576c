// Nothing lost, nothing doubled, as a property: random sequences of queuing, the device's network
// going and coming, what the server does with each request (answered; done and then cut; cut
// before it arrived; refused; 401; the app killed while the request was out), app restarts, sign-
// ins and what the person does, against the gateway's rules in memory. Then the connection holds
// and the person waits: every item has been done exactly once, or is in 需处理, or was deleted by
// the person; no entry or delivery was done twice; no photo went up again after its address came
// back.
import '../http/testing/service_stand_ins';
import * as fc from 'fast-check';

import { HiCache } from '../db/hi_cache';
import { installExpiryHook } from '../http/dao/login_dao';
import { printFigure } from '../http/testing/hostile_answers';
import { Certificate } from '../model/certificate_list_model';
import { Stock } from '../model/stock_list_model';
import { captureConsoleLog } from '../testing/console_lines';
import { keepPicture, keptNow } from '../testing/memory_kept_pictures';
import { flush, plainStore, setDeviceConnected, signInAs } from '../testing/outbox_harness';
import { OutboxServer, SERVER_PLANS, type Plan } from '../testing/outbox_server';

import { Connection } from './connection';
import { Outbox, RETRY_DELAYS_MS } from './outbox';
import { OutboxStore } from './outbox_store';

jest.mock('../platform/kept_pictures', () => jest.requireActual('../testing/memory_kept_pictures'));

const RUNS = 400;
const VEHICLES = 5;
const CERTIFICATES = 3;

type Step =
  | { kind: 'entry'; vehicle: number; notUp: number; screenSent: 'no' | 'done' | 'not_done' }
  | { kind: 'delivery'; certificate: number; screenSent: 'no' | 'done' | 'not_done' }
  | { kind: 'device'; connected: boolean }
  | { kind: 'plan'; plans: Plan[] }
  | { kind: 'wait'; ms: number }
  | { kind: 'retry_all' }
  | { kind: 'restart' }
  | { kind: 'sign_in_again' }
  | { kind: 'delete'; index: number }
  | { kind: 'retry'; index: number }
  | { kind: 'modify'; index: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('entry' as const),
      vehicle: fc.nat(VEHICLES - 1),
      notUp: fc.nat(2),
      screenSent: fc.constantFrom('no' as const, 'done' as const, 'not_done' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('delivery' as const),
      certificate: fc.nat(CERTIFICATES - 1),
      screenSent: fc.constantFrom('no' as const, 'done' as const, 'not_done' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('device' as const), connected: fc.boolean() }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('plan' as const),
      plans: fc.array(fc.constantFrom(...SERVER_PLANS), { minLength: 1, maxLength: 4 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.constantFrom(...RETRY_DELAYS_MS),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'retry_all' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'sign_in_again' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), index: fc.nat(4) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('retry' as const), index: fc.nat(4) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('modify' as const), index: fc.nat(4) }) },
);

/** What the test knows of each item it queued. */
interface Queued {
  /** "entry" and the vehicle id, or the server's count key of a delivery ("delivery C-D1"). */
  key: string;
  /** The certificate number the entry's last values carry. */
  no?: string;
  deletedByPerson: boolean;
}

/** One random history, from a fresh device to the end of the last round. */
class History {
  readonly server = new OutboxServer();
  readonly queued = new Map<string, Queued>();
  private readonly uninstall: () => void;
  private outbox!: Outbox;
  private stop!: () => void;
  private killed = false;
  private onKilled: () => void = () => {};
  private modified = 0;

  constructor() {
    this.uninstall = this.server.install();
    this.server.onKill = () => {
      this.killed = true;
      this.onKilled();
    };
    for (let i = 0; i < VEHICLES; i += 1) {
      this.server.vehicles.push({
        id: `S${i}`,
        vin: `LSVIN0000000000S${i}`,
        model: '轩逸',
        inStock: true,
        certificate: null,
      });
    }
    for (let i = 0; i < CERTIFICATES; i += 1) {
      this.server.vehicles.push({
        id: `D${i}`,
        vin: `LSVIN0000000000D${i}`,
        model: '朗逸',
        inStock: false,
        certificate: {
          id: `C-D${i}`,
          no: `NO-D${i}`,
          date: '2026-01-02',
          photos: '',
          delivered: false,
        },
      });
    }
    signInAs('demo', this.server.token);
    this.newRun();
  }

  private newRun(): void {
    this.outbox = new Outbox({ store: new OutboxStore(), connection: new Connection() });
    this.stop = this.outbox.start();
    this.killed = false;
  }

  /** Until no round runs, or the app is killed while one does (its call then never ends). */
  private async idleOrKilled(): Promise<void> {
    if (this.killed) return;
    const killed = new Promise<void>((resolve) => {
      this.onKilled = resolve;
    });
    await Promise.race([this.outbox.whenIdle(), killed]);
  }

  private restart(): void {
    this.stop();
    this.outbox.end();
    this.newRun();
  }

  private visible(index: number) {
    const { items } = this.outbox.snapshot();
    return items.length === 0 ? undefined : items[index % items.length];
  }

  async play(next: Step): Promise<void> {
    const { server } = this;
    switch (next.kind) {
      case 'entry': {
        const stock = server.vehicle(`S${next.vehicle}`)!;
        const key = `entry ${stock.id}`;
        if ([...this.queued.values()].some((item) => item.key === key)) break;
        const no = `WDK-${stock.id}`;
        // The screen's own send that may have reached the server had all its photos up.
        const notUp = next.screenSent === 'no' ? next.notUp : 0;
        const photos = [];
        for (let i = 0; i < 2; i += 1) {
          if (i < notUp) {
            photos.push({ file: await keepPicture(`blob:${i}`, `p${i}.jpg`), name: `p${i}.jpg` });
          } else {
            photos.push({ address: `https://gateway.test/files/screen-${stock.id}-${i}.jpg` });
          }
        }
        if (next.screenSent === 'done') {
          stock.certificate = {
            id: `C-${stock.id}`,
            no,
            date: '2026-03-05',
            photos: '',
            delivered: false,
          };
          server.done.set(`${key} ${no}`, 1);
        }
        const item = await this.outbox.queueEntry(
          {
            stock: new Stock({ id: stock.id, vin: stock.vin, certificate: 0 }),
            certificateNo: no,
            certificateDate: '2026-03-05',
            photos,
          },
          { mayHaveReached: next.screenSent !== 'no' },
        );
        this.queued.set(item.id, { key, no, deletedByPerson: false });
        break;
      }
      case 'delivery': {
        const vehicle = server.vehicle(`D${next.certificate}`)!;
        const certificate = vehicle.certificate!;
        const key = `delivery ${certificate.id}`;
        if ([...this.queued.values()].some((item) => item.key === key)) break;
        if (next.screenSent === 'done') {
          certificate.delivered = true;
          server.done.set(key, 1);
        }
        const item = await this.outbox.queueDelivery(
          new Certificate({
            id: certificate.id,
            vin: vehicle.vin,
            certificateNo: certificate.no,
            outbound: 0,
          }),
          { mayHaveReached: next.screenSent !== 'no' },
        );
        this.queued.set(item.id, { key, deletedByPerson: false });
        break;
      }
      case 'device':
        setDeviceConnected(next.connected);
        break;
      case 'plan':
        server.plans.push(...next.plans);
        break;
      case 'wait':
        jest.advanceTimersByTime(next.ms);
        break;
      case 'retry_all':
        this.outbox.retryAll();
        break;
      case 'restart':
        // Between two steps: a kill while a call is out comes from the plans ('…_kill'), and one
        // between an answer and its being kept would take the photo's address with it.
        await this.idleOrKilled();
        this.restart();
        break;
      case 'sign_in_again':
        server.signIn();
        this.outbox.userChanged();
        break;
      case 'delete': {
        const item = this.visible(next.index);
        if (item && (await this.outbox.delete(item.id)))
          this.queued.get(item.id)!.deletedByPerson = true;
        break;
      }
      case 'retry': {
        const item = this.visible(next.index);
        if (item) await this.outbox.retry(item.id);
        break;
      }
      case 'modify': {
        const item = this.visible(next.index);
        if (!item || item.payload.kind !== 'entry' || item.state.name !== 'blocked') break;
        this.modified += 1;
        const no = `${item.payload.certificateNo}-M${this.modified}`;
        if (await this.outbox.replaceEntry(item.id, { ...item.payload, certificateNo: no })) {
          this.queued.get(item.id)!.no = no;
        }
        break;
      }
    }
    await flush();
    // A killed app is started again, as the person would.
    if (this.killed) this.restart();
  }

  /** The connection holds, the server answers, the person signs in again and waits. */
  async quiesce(): Promise<void> {
    this.server.plans.length = 0;
    setDeviceConnected(true);
    if (this.killed) this.restart();
    this.server.signIn();
    this.outbox.userChanged();
    for (let i = 0; i < 6; i += 1) {
      await this.idleOrKilled();
      if (this.killed) throw new Error('killed with no plan left');
      await flush();
      jest.advanceTimersByTime(RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]);
      this.outbox.retryAll();
    }
    await this.idleOrKilled();
  }

  /** Checks the end of the history; answers how many items ended done, in 需处理, deleted. */
  check(): { done: number; blocked: number; deleted: number } {
    const ends = { done: 0, blocked: 0, deleted: 0 };
    const { server } = this;
    expect(server.faults).toEqual([]);
    // Nothing the server did twice: each delivery, each entry with its number (a 修改 sends new
    // values, which the server takes in place of the old).
    expect([...server.done].filter(([, count]) => count > 1)).toEqual([]);
    const left = new Map(this.outbox.snapshot().items.map((item) => [item.id, item]));
    for (const [id, queued] of this.queued) {
      const counted = queued.no === undefined ? queued.key : `${queued.key} ${queued.no}`;
      const done = server.done.get(counted) ?? 0;
      const item = left.get(id);
      if (queued.deletedByPerson) {
        expect(item).toBeUndefined();
        ends.deleted += 1;
      } else if (item) {
        // Everything that could go has gone: only what needs the person is left.
        expect(item.state.name).toBe('blocked');
        ends.blocked += 1;
      } else {
        ends.done += 1;
        expect(`${counted}: done ${done}`).toBe(`${counted}: done 1`);
        if (queued.no !== undefined) {
          expect(server.vehicle(queued.key.slice('entry '.length))?.certificate?.no).toBe(
            queued.no,
          );
        }
      }
    }
    // The pictures of the items that have left are let go; those of the rest are still there.
    const held = new Set(
      [...left.values()].flatMap((item) =>
        item.payload.kind === 'entry'
          ? item.payload.photos.flatMap((photo) => photo.file ?? [])
          : [],
      ),
    );
    expect([...keptNow].filter((file) => !held.has(file))).toEqual([]);
    return ends;
  }

  end(): void {
    this.stop();
    this.outbox.end();
    this.uninstall();
  }
}

beforeAll(async () => {
  await HiCache.preInit();
  installExpiryHook();
});

it('every queued item ends done exactly once, in 需处理, or deleted by the person', async () => {
  captureConsoleLog();
  const ends = { done: 0, blocked: 0, deleted: 0 };
  let steps = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (history) => {
      await plainStore().clear();
      keptNow.clear();
      setDeviceConnected(true);
      const run = new History();
      try {
        for (const next of history) await run.play(next);
        await run.quiesce();
        const counted = run.check();
        ends.done += counted.done;
        ends.blocked += counted.blocked;
        ends.deleted += counted.deleted;
        steps += history.length;
      } finally {
        run.end();
      }
    }),
    { numRuns: RUNS },
  );
  jest.restoreAllMocks();
  printFigure(
    `outbox: ${RUNS} histories, ${steps} steps; items done once ${ends.done}, ` +
      `in 需处理 ${ends.blocked}, deleted ${ends.deleted}; none lost or doubled`,
  );
});
