// The outbox as it runs: queued on the device before anything is said, sent when the connection
// is back (photos first, each address kept at once), read back where the server may have it, the
// waits between automatic rounds, the pause of an ended sign-in, and the user each item belongs to.
// Against the gateway's rules in memory (testing/outbox_server), over the real services.
import '../http/testing/service_stand_ins';

import { HiCache, USER_NAME } from '../db/hi_cache';
import { installExpiryHook } from '../http/dao/login_dao';
import { Certificate } from '../model/certificate_list_model';
import { Stock } from '../model/stock_list_model';
import { StorageFullError } from '../platform/storage_full';
import { showToast } from '../platform/toast';
import { captureConsoleLog } from '../testing/console_lines';
import { keepPicture, keptNow } from '../testing/memory_kept_pictures';
import { flush, plainStore, setDeviceConnected, settle, signInAs } from '../testing/outbox_harness';
import { OutboxServer } from '../testing/outbox_server';

import { Connection } from './connection';
import { Outbox, PHOTO_GONE, RETRY_DELAYS_MS, type EntryInput } from './outbox';
import { OUTBOX_KEY, OutboxStore } from './outbox_store';

// The factory hands over the module that keepPicture and keptNow are imported from here, so a
// picture that the outbox keeps or lets go through the platform module shows in keptNow.
jest.mock('../platform/kept_pictures', () => jest.requireActual('../testing/memory_kept_pictures'));
// The app's coming to the front, played by the test.
const mockLifecycle = new Set<(state: string) => void>();
// Jest lifts this call above the imports, and lets its factory name an outer variable only when
// the name begins with "mock". The set is read when a listener registers, not when the factory
// runs, so it exists by then.
jest.mock('../platform/app_lifecycle', () => ({
  onAppStateChange: (listener: (state: string) => void) => {
    mockLifecycle.add(listener);
    return () => mockLifecycle.delete(listener);
  },
}));

let server: OutboxServer;
let uninstall: () => void;
let outbox: Outbox;
let stopOutbox: () => void;

/** A new run of the app over what the device keeps. */
function newRun(): Outbox {
  // Store and connection are new each time, so a second run learns of earlier items from the
  // device's storage and not from memory. Starting a run overwrites stopOutbox: a test that
  // restarts the app has to stop the old run first, or loses the means to.
  const run = new Outbox({ store: new OutboxStore(), connection: new Connection() });
  stopOutbox = run.start();
  return run;
}

/**
 * Puts the vehicle on the server and answers the same vehicle as a screen would hold it. Id and
 * VIN must agree on both sides: entries go by the id, and the read-back of the stock list goes by
 * the VIN.
 */
function addVehicle(id: string, vin: string, inStock = true) {
  server.vehicles.push({ id, vin, model: '轩逸 2026款', inStock, certificate: null });
  return new Stock({ id, vin, saleModelName: '轩逸 2026款', certificate: 0 });
}

/** A vehicle out of stock with its certificate, not yet delivered. */
function addCertificate(vehicleId: string, vin: string) {
  // The certificate's id is built from the vehicle's, on the server and in the answer alike: S2
  // gives C-S2, which the server then logs as "deliver C-S2".
  server.vehicles.push({
    id: vehicleId,
    vin,
    model: '朗逸',
    inStock: false,
    certificate: {
      id: `C-${vehicleId}`,
      no: `NO-${vehicleId}`,
      date: '2026-01-02',
      photos: '',
      delivered: false,
    },
  });
  return new Certificate({
    id: `C-${vehicleId}`,
    vin,
    certificateNo: `NO-${vehicleId}`,
    outbound: 0,
  });
}

/**
 * Pictures go through the in-memory keeper, so each one's file is held in keptNow until the outbox
 * lets it go. With photos = 0 the list is empty, and the caller can put in photos that already
 * have an address, which need no upload.
 */
async function entryOf(stock: Stock, photos = 2, no = 'WDK0001'): Promise<EntryInput> {
  const kept = [];
  for (let i = 0; i < photos; i += 1) {
    kept.push({ file: await keepPicture(`blob:${i}`, `p${i}.jpg`), name: `p${i}.jpg` });
  }
  return { stock, certificateNo: no, certificateDate: '2026-03-05', photos: kept };
}

/**
 * Reads the raw storage rather than asking the outbox, so a test can tell what was written from
 * what is only in memory. A key never written counts as an empty list.
 */
function stored(): { items: { id: string; state: { name: string } }[] } {
  return JSON.parse(plainStore().__INTERNAL_MOCK_STORAGE__[OUTBOX_KEY] ?? '{"items":[]}');
}

const states = () => outbox.snapshot().items.map((item) => item.state);

// Once for the whole suite: the cache has to be open before signInAs and the tests use it, and the
// hook in place before a planned 401 comes.
beforeAll(async () => {
  await HiCache.preInit();
  installExpiryHook();
});

// The order matters. Storage, pictures, network, server and sign-in are set before the run starts,
// because the run reads them from its start on; settling it then lets each test begin with an idle
// outbox.
beforeEach(async () => {
  captureConsoleLog();
  await plainStore().clear();
  keptNow.clear();
  mockLifecycle.clear();
  jest.mocked(showToast).mockClear();
  setDeviceConnected(true);
  server = new OutboxServer();
  uninstall = server.install();
  signInAs('demo', server.token);
  outbox = newRun();
  await settle(outbox);
});

// The variables are read when the hook runs, so after a test that restarted the app it is the
// latest run that ends here. The run stops before the server is uninstalled, so that it is not
// left sending with no server behind it.
afterEach(() => {
  stopOutbox();
  outbox.end();
  uninstall();
  jest.restoreAllMocks();
});

describe('queuing', () => {
  it('keeps the entry on the device before it completes, seen by its own user alone', async () => {
    // Offline, the item stays queued; connected, it could be sent and gone before the storage is
    // looked at.
    setDeviceConnected(false);
    const stock = addVehicle('S1', 'VIN00000000000001');
    const item = await outbox.queueEntry(await entryOf(stock));
    // Written before the promise settles: nothing waits for a later write.
    expect(stored().items.map((entry) => entry.id)).toEqual([item.id]);
    expect(outbox.itemOfStock('S1')?.id).toBe(item.id);
    expect(outbox.count()).toBe(1);

    // Only the stored user name changes, without a call to userChanged: what the outbox shows
    // follows the name at once, and the other user's item is hidden, not removed.
    HiCache.getInstance().setString(USER_NAME, 'demo2');
    expect(outbox.itemOfStock('S1')).toBeUndefined();
    expect(outbox.count()).toBe(0);
    HiCache.getInstance().setString(USER_NAME, 'demo');
    expect(outbox.count()).toBe(1);
  });

  it('a device without room keeps nothing, and says so with one error', async () => {
    setDeviceConnected(false);
    // The browser's form of a full storage, told by the error's name. The outbox must reject with
    // StorageFullError in its place.
    const quota = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    // Only the next write fails. That is the write of the queued item, so the item must also leave
    // the outbox's memory, which the count of 0 checks.
    jest.spyOn(plainStore(), 'setItem').mockRejectedValueOnce(quota);
    const stock = addVehicle('S1', 'VIN00000000000001');
    // No photos from the helper, so keptNow is empty beforehand and its size of 0 at the end
    // speaks of the one picture kept for this item.
    const input = await entryOf(stock, 0);
    // A picture the screen had not kept yet is kept for the item, and let go with it.
    input.photos = [{ file: 'file:///cache/picked.jpg', name: 'picked.jpg' }];
    await expect(outbox.queueEntry(input)).rejects.toBeInstanceOf(StorageFullError);
    expect(outbox.count()).toBe(0);
    expect(stored().items).toEqual([]);
    expect(keptNow.size).toBe(0);
  });
});

describe('the connection the screens are told of', () => {
  it("follows the device's word; the device coming back is told as such", async () => {
    const heard: [boolean, boolean][] = [];
    const unsubscribe = outbox.subscribeConnection((connected, deviceBack) =>
      heard.push([connected, deviceBack]),
    );
    expect(outbox.isConnected()).toBe(true);
    setDeviceConnected(false);
    expect(outbox.isConnected()).toBe(false);
    setDeviceConnected(true);
    await settle(outbox);
    expect(outbox.isConnected()).toBe(true);
    // The third change, after this, must not reach the listener: heard ends with two pairs. The
    // second value is true only in the pair for the device coming back, not in the one for its
    // going.
    unsubscribe();
    setDeviceConnected(false);
    expect(heard).toEqual([
      [false, false],
      [true, true],
    ]);
  });
});

describe('sending', () => {
  it('once connected: each photo up, then the entry, then the delivery; one toast for the round', async () => {
    // Both items are queued offline so that one round finds them together; online, the first could
    // leave in a round of its own and bring its own toast.
    setDeviceConnected(false);
    const stock = addVehicle('S1', 'VIN00000000000001');
    const certificate = addCertificate('S2', 'VIN00000000000002');
    const entry = await entryOf(stock);
    await outbox.queueEntry(entry);
    await outbox.queueDelivery(certificate);
    await settle(outbox);
    expect(server.seen).toEqual([]);

    setDeviceConnected(true);
    await settle(outbox);
    expect(server.seen).toEqual([
      `upload ${entry.photos[0].file}`,
      `upload ${entry.photos[1].file}`,
      'enter S1',
      'deliver C-S2',
    ]);
    // The server numbers the addresses as the uploads come, so 1.jpg before 2.jpg shows that the
    // entry carries its photos in the order they were given.
    expect(server.vehicle('S1')?.certificate?.photos).toBe(
      'https://gateway.test/files/1.jpg,https://gateway.test/files/2.jpg',
    );
    // The toast counts items, not requests: four requests went out for two items.
    expect(jest.mocked(showToast).mock.calls).toEqual([['已同步 2 条']]);
    expect(outbox.count()).toBe(0);
    // The item is done: its kept pictures are let go.
    expect(keptNow.size).toBe(0);
  });

  it('never uploads a photo again once its address came back, whatever fails after it', async () => {
    const stock = addVehicle('S1', 'VIN00000000000001');
    const entry = await entryOf(stock);
    // Plans are used up one per request, in order: the first photo is answered and the second cut.
    // Once none is left the server answers normally, so the later round succeeds.
    server.plans.push('answer', 'cut');
    await outbox.queueEntry(entry);
    await settle(outbox);
    // Waiting, not confirming: only an upload failed and the entry itself was never sent, so there
    // is nothing to read back.
    expect(states()).toEqual([{ name: 'waiting' }]);
    const [waiting] = outbox.snapshot().items;
    expect(waiting.payload.kind === 'entry' && waiting.payload.photos[0].address).toBe(
      'https://gateway.test/files/1.jpg',
    );

    jest.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    await settle(outbox);
    // The second photo is listed once although it was tried twice, because a request cut on its
    // way never reaches the server's log. The first is listed once because it was sent once.
    expect(server.seen).toEqual([
      `upload ${entry.photos[0].file}`,
      `upload ${entry.photos[1].file}`,
      'enter S1',
    ]);
    expect(server.faults).toEqual([]);
  });

  it('a photo whose kept picture has gone needs the person, and nothing is sent for it', async () => {
    const stock = addVehicle('S1', 'VIN00000000000001');
    setDeviceConnected(false);
    const entry = await entryOf(stock, 1);
    await outbox.queueEntry(entry);
    // Takes the picture away between queuing and sending. The item must end blocked rather than be
    // sent without its photo or tried again and again.
    keptNow.clear();
    setDeviceConnected(true);
    await settle(outbox);
    expect(states()).toEqual([{ name: 'blocked', message: PHOTO_GONE, confirm: false }]);
    expect(server.seen).toEqual([]);
  });

  it('oldest first; a vehicle whose item needs the person holds its later items back', async () => {
    setDeviceConnected(false);
    const first = addVehicle('S1', 'VIN00000000000001');
    const second = addVehicle('S3', 'VIN00000000000003');
    // A photo with an address needs no upload, so the entry itself is the first request, and the
    // server refuses it for the address "bad".
    await outbox.queueEntry({ ...(await entryOf(first, 0)), photos: [{ address: 'bad' }] });
    // The same vehicle again (by its VIN), queued after the refused one.
    await outbox.queueEntry({
      ...(await entryOf(first, 0)),
      photos: [{ address: 'https://gateway.test/files/9.jpg' }],
    });
    await outbox.queueEntry(await entryOf(second, 1));
    setDeviceConnected(true);
    await settle(outbox);
    // One "enter S1" for two items of that vehicle: the refused one went out and the later one was
    // held back. S3 still goes in the same round, since a refusal blocks its own vehicle and not
    // the queue.
    expect(server.seen).toEqual(['enter S1', expect.stringMatching(/^upload /), 'enter S3']);
    expect(states()).toEqual([
      { name: 'blocked', message: '合格证照片地址无效，请重新上传', confirm: false },
      { name: 'waiting' },
    ]);
  });

  it('reads the stock list before sending again an entry whose answer was cut', async () => {
    setDeviceConnected(false);
    const done = addVehicle('S1', 'VIN00000000000001');
    const notDone = addVehicle('S2', 'VIN00000000000002');
    const doneEntry = await entryOf(done, 1);
    const notDoneEntry = await entryOf(notDone, 1);
    await outbox.queueEntry(doneEntry);
    await outbox.queueEntry(notDoneEntry);
    await settle(outbox);
    // S1: its photo, then the entry done and cut; the round ends there.
    server.plans.push('answer', 'applied_then_cut');
    setDeviceConnected(true);
    await settle(outbox);
    // A missing answer ends the round, so S2 has not been tried and is still waiting. S1 is
    // confirming because its entry may have arrived.
    expect(states().map((state) => state.name)).toEqual(['confirming', 'waiting']);

    // S1 is found done; S2's photo goes up, and its entry is cut before the server has it.
    server.plans.push('answer', 'answer', 'cut');
    // Three requests, three plans: the stock list for S1, the photo of S2, then the entry of S2.
    // From the device this cut looks the same as the one S1 had, so S2 becomes confirming too,
    // though the server has nothing of it.
    outbox.retryAll();
    await settle(outbox);
    expect(states().map((state) => state.name)).toEqual(['confirming']);
    outbox.retryAll();
    await settle(outbox);
    expect(server.seen).toEqual([
      `upload ${doneEntry.photos[0].file}`,
      'enter S1',
      'stock list VIN00000000000001 page 1',
      `upload ${notDoneEntry.photos[0].file}`,
      // S2 shows no certificate: sent again, its photo not.
      'stock list VIN00000000000002 page 1',
      'enter S2',
    ]);
    expect([...server.done]).toEqual([
      ['entry S1 WDK0001', 1],
      ['entry S2 WDK0001', 1],
    ]);
    expect(outbox.count()).toBe(0);
    // One toast for each round that delivered something: the second round settled S1 and the third
    // S2. The first delivered nothing and said nothing.
    expect(jest.mocked(showToast).mock.calls).toEqual([['已同步 1 条'], ['已同步 1 条']]);
  });

  it('a delivery that may have been done is looked for in 交易记录 first', async () => {
    const certificate = addCertificate('S5', 'VIN00000000000005');
    // The server does the delivery and then answers 500. Such an answer does not tell whether the
    // work was done, so the item becomes confirming, where a plain refusal would block it.
    server.plans.push('applied_then_500');
    await outbox.queueDelivery(certificate);
    await settle(outbox);
    expect(states()).toEqual([{ name: 'confirming' }]);
    outbox.retryAll();
    await settle(outbox);
    expect(server.seen).toEqual(['deliver C-S5', 'records VIN00000000000005 page 1']);
    expect(outbox.count()).toBe(0);
    expect(server.faults).toEqual([]);
  });
});

describe('the waits between rounds', () => {
  it('are 5 s, 15 s, 60 s, then 5 min; a connection change or the return to the front starts again', async () => {
    const stock = addVehicle('S1', 'VIN00000000000001');
    // More failures than the test has tries. With one photo per entry each try is a single cut
    // upload, so each try uses one plan.
    server.plans.push(...Array<'cut'>(20).fill('cut'));
    await outbox.queueEntry(await entryOf(stock, 1));
    await settle(outbox);

    const waits: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const planned = outbox.snapshot().nextTryAt;
      expect(planned).not.toBeNull();
      const wait = (planned ?? 0) - Date.now();
      waits.push(wait);
      // Stops one millisecond short, where the plan must stand unchanged, and then passes the last
      // one. For the first wait that is 4,999 ms without a try, then the try at 5,000.
      jest.advanceTimersByTime(wait - 1);
      await settle(outbox);
      expect(outbox.snapshot().nextTryAt).toBe(planned);
      jest.advanceTimersByTime(1);
      await settle(outbox);
    }
    // The last delay repeats: the fifth wait is again 300,000 ms.
    expect(waits).toEqual([5_000, 15_000, 60_000, 300_000, 300_000]);

    setDeviceConnected(false);
    setDeviceConnected(true);
    await settle(outbox);
    expect((outbox.snapshot().nextTryAt ?? 0) - Date.now()).toBe(5_000);
    // Three more tries planned 5 s, 15 s, 60 s away; the app's return sends at once.
    jest.advanceTimersByTime(5_000);
    await settle(outbox);
    // The number of plans left serves as the count of tries: one fewer after the return to the
    // front means exactly one try, made without moving the clock.
    const tries = server.plans.length;
    for (const listener of mockLifecycle) listener('active');
    await settle(outbox);
    expect(server.plans.length).toBe(tries - 1);
    // Without a new start the wait here would be longer than 5 s, since an automatic try had
    // already failed since the connection came back.
    expect((outbox.snapshot().nextTryAt ?? 0) - Date.now()).toBe(5_000);
  });

  it('none is planned while the device is offline, and nothing is sent', async () => {
    setDeviceConnected(false);
    await outbox.queueEntry(await entryOf(addVehicle('S1', 'VIN00000000000001'), 1));
    // Neither the person's retry nor showing the workbench gets past the offline state; both leave
    // the item waiting.
    outbox.retryAll();
    outbox.workbenchShown();
    await settle(outbox);
    // Three times the longest delay, 15 minutes in all, so a try planned with any of the delays
    // would have come due.
    jest.advanceTimersByTime(RETRY_DELAYS_MS[3] * 3);
    await settle(outbox);
    expect(server.seen).toEqual([]);
    expect(outbox.snapshot().nextTryAt).toBeNull();
    expect(states()).toEqual([{ name: 'waiting' }]);
  });

  it('a round asked for while one runs goes on in it: one toast for everything it delivered', async () => {
    const first = addVehicle('S1', 'VIN00000000000001');
    const second = addVehicle('S2', 'VIN00000000000002');
    // Not awaited, so that the second item can be queued while the round of the first is under
    // way. It must join that round, and a single toast then counts both.
    const queued = outbox.queueEntry(await entryOf(first, 1));
    const alsoQueued = outbox.queueEntry(await entryOf(second, 1));
    await Promise.all([queued, alsoQueued]);
    outbox.workbenchShown();
    await settle(outbox);
    expect(server.seen.filter((line) => line.startsWith('enter'))).toEqual([
      'enter S1',
      'enter S2',
    ]);
    expect(jest.mocked(showToast).mock.calls).toEqual([['已同步 2 条']]);
  });
});

describe('the sign-in', () => {
  it('a 401 pauses the outbox until the same user signs in again; another user does not resume it', async () => {
    const first = addVehicle('S1', 'VIN00000000000001');
    const second = addVehicle('S2', 'VIN00000000000002');
    setDeviceConnected(false);
    // This entry's photo already has its address, so the first request is the entry, and it is the
    // entry that meets the planned 401.
    await outbox.queueEntry(
      await entryOf(first, 0).then((entry) => ({
        ...entry,
        photos: [{ address: 'https://gateway.test/files/7.jpg' }],
      })),
    );
    await outbox.queueEntry(await entryOf(second, 1));
    server.plans.push('expire');
    setDeviceConnected(true);
    await settle(outbox);
    // The state to go back to is kept inside the login state. A 401 is an answer that the entry
    // was not taken, hence waiting and not confirming. The second item keeps its state and is not
    // sent.
    expect(states()).toEqual([{ name: 'login', resume: 'waiting' }, { name: 'waiting' }]);
    expect(server.seen).toEqual(['enter S1']);

    // Another contributor signs in on the device: the items are not theirs.
    server.signIn();
    HiCache.getInstance().setString(USER_NAME, 'demo2');
    outbox.userChanged();
    await settle(outbox);
    expect(outbox.count()).toBe(0);
    expect(server.seen).toEqual(['enter S1']);

    server.signIn();
    HiCache.getInstance().setString(USER_NAME, 'demo');
    outbox.userChanged();
    await settle(outbox);
    expect(outbox.count()).toBe(0);
    // Both entries go out once their own user is back, in the order they were queued.
    expect([...server.done.keys()]).toEqual(['entry S1 WDK0001', 'entry S2 WDK0001']);
  });
});

describe('a new run of the app', () => {
  it('reads back the entry that was out when the app was killed, and never sends it twice', async () => {
    const stock = addVehicle('S1', 'VIN00000000000001');
    let killed = false;
    server.onKill = () => {
      killed = true;
    };
    // The photo is answered; the entry is done by the server, but its answer never comes.
    server.plans.push('answer', 'applied_then_kill');
    await outbox.queueEntry(await entryOf(stock, 1));
    // Its round never ends: the entry's call is still out when the app dies.
    await flush();
    expect(killed).toBe(true);
    // This state was stored before the entry's call left. It is all that tells the next run that
    // the server may have the entry; had it still read waiting, the entry would be sent a second
    // time.
    expect(stored().items.map((item) => item.state)).toEqual([
      { name: 'sending', request: 'submit' },
    ]);

    stopOutbox();
    outbox.end();
    outbox = newRun();
    await settle(outbox);
    // The new run goes straight to the stock list, finds the certificate there and drops the item:
    // one upload and one entry over both runs.
    expect(server.seen).toEqual([
      expect.stringMatching(/^upload /),
      'enter S1',
      'stock list VIN00000000000001 page 1',
    ]);
    expect(outbox.count()).toBe(0);
    expect(server.faults).toEqual([]);
  });
});

describe('what the person does', () => {
  it('修改 replaces a 需处理 entry in its place and sends it; 删除 lets its pictures go', async () => {
    const first = addVehicle('S1', 'VIN00000000000001');
    const second = addVehicle('S2', 'VIN00000000000002');
    server.plans.push('answer', 'refuse');
    const refused = await outbox.queueEntry({ ...(await entryOf(first, 1)), certificateNo: 'X' });
    await settle(outbox);
    // Offline from here on, so that the second item stays queued and the replaced one is not sent
    // before their order has been checked.
    setDeviceConnected(false);
    const later = await outbox.queueEntry(await entryOf(second, 1));
    expect(outbox.snapshot().items.map((item) => item.id)).toEqual([refused.id, later.id]);
    expect(states()[0]).toEqual({
      name: 'blocked',
      message: '服务繁忙，请稍后再试',
      confirm: false,
    });

    setDeviceConnected(false);
    const input = await entryOf(first, 1, 'WDK0002');
    const [blocked] = outbox.snapshot().items;
    // The photo uploaded before the refusal, with its address. Passed on with the new one, it
    // keeps its place in the replaced entry.
    const uploaded = blocked.payload.kind === 'entry' ? blocked.payload.photos : [];
    await expect(
      outbox.replaceEntry(refused.id, { ...input, photos: [...input.photos, ...uploaded] }),
    ).resolves.toBe(true);
    // The same place in the order; the old picture stays, being held still.
    expect(outbox.snapshot().items.map((item) => item.id)).toEqual([refused.id, later.id]);
    expect(states()[0]).toEqual({ name: 'waiting' });
    // Only a blocked entry can be replaced. This one is waiting, so the answer is false and it
    // stays as it was.
    await expect(outbox.replaceEntry(later.id, input)).resolves.toBe(false);

    await outbox.delete(later.id);
    expect(
      keptNow.has(later.payload.kind === 'entry' ? (later.payload.photos[0].file ?? '') : ''),
    ).toBe(false);
    setDeviceConnected(true);
    await settle(outbox);
    expect(server.vehicle('S1')?.certificate?.no).toBe('WDK0002');
    // The deleted item was never sent, so its vehicle has no certificate even after the round that
    // delivered the other.
    expect(server.vehicle('S2')?.certificate).toBeNull();
    expect(outbox.count()).toBe(0);
  });

  it('重试 sends a 需处理 delivery again, read back first where the server may have it', async () => {
    const certificate = addCertificate('S5', 'VIN00000000000005');
    server.plans.push('refuse');
    const item = await outbox.queueDelivery(certificate);
    await settle(outbox);
    expect(states()).toEqual([
      { name: 'blocked', message: '服务繁忙，请稍后再试', confirm: false },
    ]);
    // Five minutes, the longest delay: a blocked item is not sent by the passing of time, so the
    // log still holds one delivery.
    jest.advanceTimersByTime(RETRY_DELAYS_MS[3]);
    await settle(outbox);
    expect(server.seen).toEqual(['deliver C-S5']);

    await expect(outbox.retry(item.id)).resolves.toBe(true);
    await settle(outbox);
    // The second delivery goes out with no reading of the records before it: the refusal was a
    // clear answer (confirm is false), so nothing is in doubt.
    expect(server.seen).toEqual(['deliver C-S5', 'deliver C-S5']);
    expect(outbox.count()).toBe(0);
    // The item left the outbox when it was delivered, so there is nothing to retry under its id.
    await expect(outbox.retry(item.id)).resolves.toBe(false);
  });
});
