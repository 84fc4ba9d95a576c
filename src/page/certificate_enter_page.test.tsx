/*
 * Renders the certificate entry screen and works it as a person would, checking what it shows,
 * sends, queues and stores. The DAO, picker, photo preparation, draft files, toasts, route hub and
 * outbox are replaced by mocks, while the key-value store and the draft code run as they are.
 * Module-level arrays and variables link the mocks to the tests: an upload parks its promise there
 * until a test answers it, and a connection change is pushed to the listeners kept there.
 * Everything shared is reset before each test, and helpers settle pending work before the tests
 * look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { EntryDrafts } from '../db/entry_draft';
import {
  DATA_ERROR_MESSAGE,
  HiNetError,
  NeedLogin,
  NO_ANSWER_MESSAGE,
} from '../http/core/hi_error';
import type { UploadCallOptions } from '../http/dao/stock_dao';
import { BaseBean, JsonTypeError } from '../model/base_model';
import { Stock } from '../model/stock_list_model';
import { UploadBean } from '../model/upload_model';
import { pageWrap, RouteStatus } from '../navigator/hi_navigator';
import { PageContext } from '../navigator/page_context';
import { readValue, removeValue, writeValue } from '../platform/key_value_store';
import { NotAPictureError, UnreadablePictureError } from '../platform/picture_errors';
import { StorageFullError } from '../platform/storage_full';
import type { EntryInput, QueueOptions } from '../sync/outbox';
import type { OutboxItem } from '../sync/outbox_model';
import { ENTRY_QUEUED } from '../sync/outbox_texts';
import { NOT_A_PICTURE, STORAGE_FULL, UNREADABLE_PICTURE } from '../util/exception_util';

import { ASK_ABANDON, ASK_SUBMIT_UNFINISHED, CertificateEnterPage } from './certificate_enter_page';
import { NO_DATE, NO_NUMBER, NO_PHOTO } from './entry_form';
import { UPLOAD_FAILED_TEXT, UPLOAD_WAITING_TEXT } from './item/item_edit_image';
import { DRAFT_RESTORED, NOT_REPLACED } from './use_entry_form';

// The sheet's entries act once its modal has gone, as iOS reports it.
jest.mock('react-native/Libraries/Modal/Modal', () =>
  jest.requireActual('../widget/dismissing_modal.mock'),
);

/** One upload the screen started: what it sent, and the hands to answer it. */
interface Upload {
  /**
   * The address handed to the upload. The draft-file mock appends "#kept" to what it keeps, so a
   * test can tell from this value that the kept copy was sent and not the picked original.
   */
  uri: string;
  name: string;
  /**
   * The screen's own abort signal. The mock records it but does not react to it, so an aborted
   * upload can still be answered, which is how late answers are tested.
   */
  signal?: AbortSignal;
  progress: (sent: number, total: number) => void;
  /**
   * Settles the promise of this upload: an Error rejects it, a bean resolves it. A refusal by the
   * server is therefore a resolved bean with a resp_code other than 0, not a rejection. A second
   * call has no effect, because a promise settles once.
   */
  answer: (reply: UploadBean | Error) => Promise<void>;
}
/**
 * The "mock" prefix is needed here and below: Jest hoists jest.mock above the other statements,
 * and its Babel plugin lets a factory refer to outer variables with that prefix. The factories
 * read them inside functions that run later, since these constants have no value yet while the
 * imports load.
 */
const mockUploads: Upload[] = [];
const mockSubmit = jest.fn();
jest.mock('../http/dao/stock_dao', () => ({
  baseName: jest.requireActual('../http/dao/stock_dao').baseName,
  StockDao: {
    upload: (uri: string, name: string, options: UploadCallOptions) =>
      new Promise((resolve, reject) => {
        // Recorded inside the promise executor, which runs synchronously, so the entry exists as
        // soon as the screen calls upload. The order of this array is the order in which uploads
        // started, not the order of the tiles: the newest upload is last here but first in the
        // grid.
        mockUploads.push({
          uri,
          name,
          signal: options.signal,
          progress: (sent, total) => options.onProgress?.(sent, total),
          answer: async (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
        });
      }),
    // Passes through whatever mockSubmit gives. There is no default answer, so a test that gets as
    // far as sending has to queue one before it presses the last button.
    submitCertificate: (...args: unknown[]) => mockSubmit(...args),
  },
}));
const mockPickImage = jest.fn();
const mockPending = jest.fn();
jest.mock('../platform/image_picker', () => ({
  pickImage: (...args: unknown[]) => mockPickImage(...args),
  // The picture a picker left behind when the app was ended while it was open. It resolves to null
  // by default, so a screen that asks gets nothing unless a test supplies a picture.
  pendingPicture: () => mockPending(),
}));
// The picture goes up as picked unless a test says otherwise (the size rule runs in the browser).
const mockPrepare = jest.fn();
jest.mock('../platform/photo_resize', () => ({
  preparePicture: (...args: unknown[]) => mockPrepare(...args),
}));
const mockForget = jest.fn();
jest.mock('../platform/draft_files', () => ({
  keepDraftFile: async (uri: string) => `${uri}#kept`,
  // An address containing "gone" counts as a file that no longer exists; the test of a draft with
  // a lost picture relies on that word.
  draftFileExists: async (uri: string) => !uri.includes('gone'),
  forgetDraftFile: (uri: string) => mockForget(uri),
}));
const mockToast = jest.fn();
jest.mock('../platform/toast', () => ({
  ...jest.requireActual('../platform/toast'),
  showToast: (message: string) => mockToast(message),
}));
/**
 * Warnings come from another module than plain toasts and get a mock of their own, so a test can
 * tell that a message was shown as a warning and not as an ordinary toast.
 */
const mockWarn = jest.fn();
jest.mock('../util/toast', () => ({ showWarnToast: (message: string) => mockWarn(message) }));
// The hub: `back` closes the screen unless the screen holds it back, as the route owner does.
const mockClosed = jest.fn();
const mockJump = jest.fn();
const mockStale = jest.fn();
/**
 * The hold the screen has registered, or null. One slot is enough because these tests show one
 * screen at a time; the status passed to holdBack is ignored.
 */
let mockHold: (() => boolean) | null = null;
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: {
    // A new object comes back from every call, so nothing may depend on its identity. The
    // functions and the hold behind it are shared, which is why calls made through different
    // instances end up in the same mocks.
    getInstance: () => ({
      onJumpTo: mockJump,
      markStale: mockStale,
      // With no page told yet, the page context takes the drawn page as the one on top, so a
      // screen rendered inside a PageContext counts as visible.
      currentPage: () => null,
      addListener: jest.fn(),
      removeListener: jest.fn(),
      // The page given (a late answer closes its own page only) is what is closed.
      back: (page?: unknown) => {
        // The hold is asked first, and a true answer means nothing is closed. A call without a
        // page is recorded with no arguments, while a given page is passed on, so a test can check
        // which page was to be closed.
        if (!(mockHold?.() ?? false)) mockClosed(...(page === undefined ? [] : [page]));
      },
      holdBack: (_status: unknown, hold: () => boolean) => {
        mockHold = hold;
        return () => {
          // Releases the slot only if it still contains this hold. If a newer hold was registered
          // before the old one is released, the late release must not remove the newer one.
          if (mockHold === hold) mockHold = null;
        };
      },
    }),
  },
}));

// The outbox as the screen reaches it: the connection it knows of, and the queue.
let mockConnected = true;
/**
 * Listeners get two flags: whether the app counts as connected, and whether the device has just
 * reported its connection back. They can differ, as in (false, true), when the device is back but
 * no request has been answered yet.
 */
const mockConnectionListeners = new Set<(connected: boolean, deviceBack: boolean) => void>();
const mockQueueEntry = jest.fn<Promise<unknown>, [EntryInput, QueueOptions?]>();
const mockReplaceEntry = jest.fn<Promise<boolean>, [string, EntryInput]>();
let mockItems: OutboxItem[] = [];
jest.mock('../sync/outbox_access', () => ({
  connectedNow: () => mockConnected,
  onConnectionChange: (listener: (connected: boolean, deviceBack: boolean) => void) => {
    mockConnectionListeners.add(listener);
    return () => mockConnectionListeners.delete(listener);
  },
  loadOutbox: async () => ({
    queueEntry: mockQueueEntry,
    replaceEntry: mockReplaceEntry,
    // Read when the screen asks for it, so a test that edits a queued entry must fill mockItems
    // before it renders.
    snapshot: () => ({ items: mockItems, nextTryAt: null }),
  }),
}));

/** The connection as the app knows it changes. */
async function connection(connected: boolean, deviceBack = false) {
  // Set before the listeners are told, so that one which asks connectedNow() during the call sees
  // the new state. The loop then runs over a copy, because a listener may unsubscribe while it is
  // being called.
  mockConnected = connected;
  await act(async () => {
    for (const listener of [...mockConnectionListeners]) listener(connected, deviceBack);
  });
  await settle();
}

const A = 'https://localhost:18443/files/a.jpg';
const B = 'https://localhost:18443/files/b.jpg';
/**
 * Months count from 0 in this constructor, so this is 20 March 2024, 09:30 local time. The days
 * the tests tap, 5 and 19 March, lie in the same month and before it; changing this date means
 * changing them as well.
 */
const TODAY = new Date(2024, 2, 20, 9, 30);
/**
 * The store key of the vehicle with id S1, the one stockS1 creates. Tests read and write it
 * directly to see or plant a draft without going through the screen, so the id and this key must
 * stay in step.
 */
const DRAFT_KEY = 'entry-draft:S1';

let logs: string[];
beforeEach(async () => {
  // Forgets recorded calls but not implementations, and cannot reach the plain variables, so the
  // state after it is reset by hand. The arrays and sets are emptied in place because the mocks
  // hold on to the same objects.
  jest.clearAllMocks();
  mockUploads.length = 0;
  mockHold = null;
  mockConnected = true;
  mockConnectionListeners.clear();
  mockItems = [];
  mockQueueEntry.mockImplementation(async () => ({ id: 'Q1' }));
  mockReplaceEntry.mockResolvedValue(true);
  logs = [];
  // Collects console lines instead of printing them. The spy is installed anew for every test, as
  // restoreAllMocks removes it afterwards.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  mockPrepare.mockImplementation(async ({ uri, name }: { uri: string; name: string }) => ({
    uri,
    name,
    width: 800,
    height: 600,
    reencoded: false,
  }));
  mockPending.mockResolvedValue(null);
  // The draft and the record of an open picker live in the store, which outlasts a test. Left
  // over, they would make the next screen restore old input or take in a picture it did not ask
  // for.
  await removeValue(DRAFT_KEY);
  await removeValue('entry-draft-picker');
  // Only the clock is fixed; promises and timers run as they do on a phone.
  jest.useFakeTimers({
    now: TODAY,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A function, so every call makes a new vehicle object with the same id. Drafts go by the id, so
 * two screens built from two calls still share one draft.
 */
const stockS1 = () => new Stock({ id: 'S1', vin: 'LSVAB2BR6JN000001' });

/** Renders the screen and lets it read its draft back. */
async function setup(stock: Stock | null = stockS1(), inPage = false) {
  // The page is wrapped in both cases, but only with inPage is it provided as context. Otherwise
  // the screen finds no page of its own, as when it is drawn outside the router.
  const page = pageWrap(<CertificateEnterPage stock={stock} />);
  const view = render(
    inPage ? (
      <PageContext.Provider value={page}>{page.element}</PageContext.Provider>
    ) : (
      page.element
    ),
  );
  await settle();
  return view;
}

/** Lets the screen's pending work (the store, the picker's answer) run to its end. */
async function settle() {
  // Ten turns of setImmediate, each of which lets the promise callbacks due by then finish and
  // start the next step. It works because setImmediate is left out of the faked timers. A chain
  // that needs more than ten turns would still be unfinished when this returns.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/** What the grid shows, tile by tile: an address, a tile's status text, and the add tile last. */
function tiles(): string[] {
  // Reads tiles by index until one is missing, so the result follows the order on screen. With one
  // photo going up in front of an uploaded one it gives ['上传中 0%', address, 'add'].
  const shown: string[] = [];
  for (let index = 0; ; index += 1) {
    const tile = screen.queryByTestId(`photo-tile-${index}`);
    if (tile === null) break;
    const status = screen.queryByTestId(`photo-status-${index}`);
    if (status !== null) {
      // Goes two levels down through children to reach the text, so it depends on how the status
      // element is nested; an extra wrapper there breaks this line rather than the screen.
      shown.push(String(screen.getByTestId(`photo-status-${index}`).props.children.props.children));
    } else {
      // The pictures all share one test id, so the right one is found by its ancestor tile. A tile
      // with neither a status nor a picture makes this fail with an error instead of yielding an
      // empty entry.
      const picture = screen
        .getAllByTestId('cached-image-picture')
        .find((candidate) => isInside(candidate, tile));
      shown.push((picture?.props.source as { uri: string }[])[0].uri);
    }
  }
  if (screen.queryByTestId('photo-add') !== null) shown.push('add');
  return shown;
}

/**
 * Walks up from the parent, so a node does not count as inside itself, and stops at the root,
 * where parent is null.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as never) {
    if (at === ancestor) return true;
  }
  return false;
}

/** Picks a file through the sheet; answers the upload with `reply` when one is given. */
async function pick(
  picked: { uri: string; fileName?: string; mimeType?: string } | Error = {
    uri: `file:///cache/IMG_${mockUploads.length + 1}.jpg`,
  },
  source: '拍照' | '相册' = '相册',
) {
  // An Error makes the picker reject, anything else is what it returns. Without an argument the
  // file is named after the uploads started so far: IMG_1 for the first, IMG_2 once one has
  // started. A photo that waits starts no upload and so does not advance the number.
  if (picked instanceof Error) mockPickImage.mockRejectedValueOnce(picked);
  else mockPickImage.mockResolvedValueOnce(picked);
  // The add tile opens the sheet, and the source is then chosen by its label. The picker's answer,
  // the preparation and the keeping of the file all run in the settling that follows, so
  // afterwards the upload has started if one was due.
  fireEvent.press(screen.getByTestId('photo-add'));
  await act(async () => {
    fireEvent.press(screen.getByText(source));
  });
  await settle();
}

async function answer(upload: Upload | undefined, reply: UploadBean | Error) {
  // Stops with a clear message when a test indexes an upload that never started, instead of
  // failing later on an undefined value.
  if (!upload) throw new Error('no such upload');
  await act(() => upload.answer(reply));
  await settle();
}

const stored = (address: string) =>
  new UploadBean({ data: address, resp_code: 0, resp_msg: '成功' });

/** One photo picked and uploaded as `address`. */
async function addPhoto(address: string) {
  await pick();
  // Answers the newest upload, which is the one just picked only if that pick started an upload.
  // Use it while connected: for a photo left waiting, the last entry would be an older upload, or
  // none.
  await answer(mockUploads[mockUploads.length - 1], stored(address));
}

function typeNumber(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('输入合格证编号'), text);
}

/**
 * Opens the dialog, taps the day and confirms. The day must be in the month the calendar opens on,
 * as nothing here turns the page.
 */
function chooseDate(dateString: string) {
  fireEvent.press(screen.getByTestId('certificate-date-line'));
  fireEvent.press(screen.getByTestId(`date-calendar.day_${dateString}`));
  fireEvent.press(screen.getByTestId('date-dialog-confirm'));
}

async function press(text: string) {
  await act(async () => {
    // Needs exactly one element with this text; getByText throws on several. While the question
    // about leaving is open there are two "取消" on the screen, so tests press that one by its test
    // id.
    fireEvent.press(screen.getByText(text));
  });
  await settle();
}

async function storedDraft(): Promise<unknown> {
  // Draft writes are asynchronous, so they are allowed to finish before the store is read. Null
  // means no draft is stored, which the tests take as the sign that it was dropped.
  await settle();
  const text = await readValue(DRAFT_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('CertificateEnterPage', () => {
  it('starts with the add tile alone, the date hint and an empty number field', async () => {
    await setup();
    expect(tiles()).toEqual(['add']);
    expect(screen.getByText(NO_DATE)).toBeTruthy();
    // A field that has not been touched may have an undefined value as well as an empty one; both
    // count as empty here.
    expect(screen.getByPlaceholderText('输入合格证编号').props.value ?? '').toBe('');
    expect(screen.queryByTestId('photo-delete-0')).toBeNull();
    expect(mockToast).not.toHaveBeenCalled();
  });

  it('names the vehicle at its top; without a picture a quiet slot, not a broken picture', async () => {
    await setup(
      new Stock({
        id: 'S2',
        vin: 'LFV3A23C8N3000002',
        saleModelName: '远航 E5',
        carColor: '曜石黑',
      }),
    );
    expect(screen.getByTestId('vehicle-header-vin')).toHaveTextContent('VIN:LFV3A23C8N3000002');
    expect(screen.getByTestId('vehicle-header-model')).toHaveTextContent('远航 E5');
    expect(screen.getByTestId('vehicle-header-color')).toHaveTextContent('曜石黑');
    expect(screen.getByLabelText('暂无车辆照片')).toBeTruthy();
    expect(screen.queryByTestId('vehicle-header-picture-error')).toBeNull();
  });

  describe('photos', () => {
    it('gets its tile in front when picked, shows its progress, and its address once up', async () => {
      await setup();
      await pick({ uri: 'file:///cache/IMG_1.jpg' }, '拍照');
      expect(mockPickImage).toHaveBeenLastCalledWith('camera');
      expect(tiles()).toEqual(['上传中 0%', 'add']);
      const [first] = mockUploads;
      expect(first).toMatchObject({ uri: 'file:///cache/IMG_1.jpg#kept', name: 'IMG_1.jpg' });

      // 37,400 of 100,000 bytes is 37.4 percent, and the tile shows 37: the fraction does not
      // appear.
      act(() => first.progress(37_400, 100_000));
      expect(tiles()).toEqual(['上传中 37%', 'add']);

      // The add tile takes the next photo while the first still goes up.
      await pick({ uri: 'file:///cache/IMG_2.jpg' });
      expect(tiles()).toEqual(['上传中 0%', '上传中 37%', 'add']);

      // Answers in any order: each tile keeps its place, newest first.
      await answer(first, stored(A));
      await answer(mockUploads[1], stored(B));
      expect(tiles()).toEqual([B, A, 'add']);

      typeNumber('WDK123456789');
      chooseDate('2024-03-05');
      mockSubmit.mockResolvedValueOnce(new BaseBean({ resp_code: 0, resp_msg: '录入成功' }));
      await press('确定');
      // The addresses go out joined by a comma in tile order, newest first. A was picked first and
      // answered first, yet B leads, because neither the order of the answers nor that of the
      // uploads decides.
      expect(mockSubmit).toHaveBeenCalledWith('S1', `${B},${A}`, 'WDK123456789', '2024-03-05');
      expect(logs).toContain(`certificateImgs:${B},${A}`);
    });

    it('sends the picture the size rule made, under its name', async () => {
      mockPrepare.mockResolvedValueOnce({
        uri: 'file:///cache/ImageManipulator/5d1e.jpg',
        name: 'IMG_0007.jpg',
        width: 2048,
        height: 1536,
        reencoded: true,
      });
      await setup();
      await pick({ uri: 'file:///cache/IMG_0007.HEIC', mimeType: 'image/heic' });
      // The picker gave no file name here, so the name comes from the last part of the address.
      // Preparation runs before the file is kept, which is why this address has no "#kept" yet.
      expect(mockPrepare).toHaveBeenCalledWith({
        uri: 'file:///cache/IMG_0007.HEIC',
        name: 'IMG_0007.HEIC',
        mimeType: 'image/heic',
      });
      expect(mockUploads[0]).toMatchObject({
        uri: 'file:///cache/ImageManipulator/5d1e.jpg#kept',
        name: 'IMG_0007.jpg',
      });
    });

    it.each([
      ['a server error', new HiNetError('网络连接失败，请检查网络'), '网络连接失败，请检查网络'],
      ['an answer that cannot be read', new TypeError('resp_code'), DATA_ERROR_MESSAGE],
      [
        'a refused upload',
        new UploadBean({ data: A, resp_code: 1, resp_msg: '图片格式不支持' }),
        '图片格式不支持',
      ],
      ['an answer without address', new UploadBean({ resp_code: 0, resp_msg: '未保存' }), '未保存'],
      [
        'an empty address and no message',
        new UploadBean({ data: '', resp_code: 0 }),
        '照片上传失败',
      ],
    ])(
      'keeps the photo after %s, says why, and sends it again on a tap',
      async (_case, reply, message) => {
        await setup();
        await pick();
        await answer(mockUploads[0], reply);
        // The table covers both ways to fail. A rejection shows its own message, or the general
        // data error if it is no network error. A resolved answer fails on its resp_code or on a
        // missing or empty address, and shows resp_msg, or a fixed text when there is none.
        expect(mockWarn).toHaveBeenCalledWith(message);
        expect(tiles()).toEqual([UPLOAD_FAILED_TEXT, 'add']);

        fireEvent.press(screen.getByTestId('photo-tile-0'));
        expect(tiles()).toEqual(['上传中 0%', 'add']);
        expect(mockUploads).toHaveLength(2);
        // The second attempt sends the same kept copy. A file kept over again would show up as
        // "#kept#kept".
        expect(mockUploads[1].uri).toBe(mockUploads[0].uri);
        await answer(mockUploads[1], stored(A));
        expect(tiles()).toEqual([A, 'add']);
      },
    );

    it('keeps the photo after an expired sign-in without a toast of its own: the expiry is told', async () => {
      await setup();
      await pick();
      const expired = new NeedLogin('请先登录');
      // Says that the person has already been told of the expired sign-in. The upload must still
      // fail visibly on its tile, but a warning here would tell the same thing twice.
      expired.alreadyShown = true;
      await answer(mockUploads[0], expired);
      expect(mockWarn).not.toHaveBeenCalled();
      expect(tiles()).toEqual([UPLOAD_FAILED_TEXT, 'add']);
    });

    it('removes a photo at once with its badge, ending its upload; a late answer is dropped', async () => {
      await setup();
      await addPhoto(A);
      await pick();
      expect(tiles()).toEqual(['上传中 0%', A, 'add']);
      const running = mockUploads[1];
      // Badges are numbered by tile position, so 0 is the newest photo, still going up, although
      // its upload is entry 1 of the array. Once it is gone, A moves to position 0 and the same id
      // removes A.
      fireEvent.press(screen.getByTestId('photo-delete-0'));
      expect(running.signal?.aborted).toBe(true);
      expect(tiles()).toEqual([A, 'add']);
      await answer(running, stored(B));
      expect(tiles()).toEqual([A, 'add']);
      fireEvent.press(screen.getByTestId('photo-delete-0'));
      expect(tiles()).toEqual(['add']);
    });

    it.each([
      ['a file that is not a picture', new NotAPictureError('text/plain'), 'pick', NOT_A_PICTURE],
      [
        'a picture that cannot be decoded',
        new UnreadablePictureError('empty'),
        'prepare',
        UNREADABLE_PICTURE,
      ],
    ])('turns away %s with a warning and no tile', async (_case, error, where, message) => {
      await setup();
      if (where === 'prepare') mockPrepare.mockRejectedValueOnce(error);
      // Passing undefined brings in the default picture, so in the "prepare" case the picker
      // succeeds and the failure comes from the step after it.
      await pick(where === 'pick' ? error : undefined);
      expect(mockWarn.mock.calls).toEqual([[message]]);
      expect(mockUploads).toHaveLength(0);
      expect(tiles()).toEqual(['add']);
    });

    it('starts no upload for a picture made ready after the screen has gone', async () => {
      // Holds the preparation open so that the screen can be unmounted in the middle of it. The
      // work goes on without the screen, so it must notice the unmounting, start no upload and let
      // go of the copy it has kept.
      let ready: (value: unknown) => void = () => {};
      mockPrepare.mockImplementationOnce(() => new Promise((resolve) => (ready = resolve)));
      const view = await setup();
      await pick({ uri: 'file:///cache/IMG_5.jpg' });
      view.unmount();
      await act(async () => {
        ready({ uri: 'file:///cache/IMG_5.jpg', name: 'IMG_5.jpg', width: 1, height: 1 });
      });
      await settle();
      expect(mockUploads).toHaveLength(0);
      expect(mockForget).toHaveBeenCalledWith('file:///cache/IMG_5.jpg#kept');
    });

    it('opens the preview on the tapped photo, with the uploaded photos alone as pages', async () => {
      await setup();
      await addPhoto(A);
      await pick();
      await addPhoto(B);
      expect(tiles()).toEqual([B, '上传中 0%', A, 'add']);
      fireEvent.press(screen.getByTestId('photo-tile-2'));
      // The index counts uploaded photos, not tiles. Tile 2 is A, but the photo still going up at
      // tile 1 has no address to show, so the preview gets [B, A] and A is number 1.
      expect(mockJump).toHaveBeenCalledWith(RouteStatus.photo_pre, {
        galleryItems: [B, A],
        galleryIndex: 1,
      });
    });

    it('does nothing when the sheet is dismissed or the picker cancelled', async () => {
      await setup();
      fireEvent.press(screen.getByTestId('photo-add'));
      fireEvent.press(screen.getByTestId('sheet-outside'));
      expect(screen.queryByText('拍照')).toBeNull();
      expect(mockPickImage).not.toHaveBeenCalled();

      // The picker answers null when the person cancels it; that is not an error, so the sheet
      // closes without a warning or a tile.
      mockPickImage.mockResolvedValueOnce(null);
      fireEvent.press(screen.getByTestId('photo-add'));
      await act(async () => {
        fireEvent.press(screen.getByText('相册'));
      });
      await settle();
      expect(screen.queryByText('相册')).toBeNull();
      expect(mockUploads).toHaveLength(0);
      expect(tiles()).toEqual(['add']);
    });
  });

  describe('submit', () => {
    it.each([
      ['no photo', { photo: false, number: 'WDK1', date: true }, NO_PHOTO],
      ['no photo and nothing else', { photo: false, number: '', date: false }, NO_PHOTO],
      ['no number', { photo: true, number: '', date: true }, NO_NUMBER],
      ['no date', { photo: true, number: 'WDK1', date: false }, NO_DATE],
    ])('with %s shows one plain toast and sends nothing', async (_case, input, message) => {
      await setup();
      if (input.photo) await addPhoto(A);
      if (input.number) typeNumber(input.number);
      if (input.date) chooseDate('2024-03-05');
      await press('确定');
      // One toast even when several inputs are missing: photo, number and date are checked in that
      // order and the first gap ends the check. With nothing filled in at all, the photo is named.
      expect(mockToast.mock.calls).toEqual([[message]]);
      expect(mockSubmit).not.toHaveBeenCalled();
      expect(mockClosed).not.toHaveBeenCalled();
    });

    it('counts only uploaded photos: one still going up is no photo yet', async () => {
      await setup();
      await pick();
      typeNumber('WDK1');
      chooseDate('2024-03-05');
      await press('确定');
      // While connected, the check for an uploaded photo comes before the question about
      // unfinished ones. With none uploaded there would be nothing to send, so the question does
      // not appear.
      expect(mockToast.mock.calls).toEqual([[NO_PHOTO]]);
      expect(screen.queryByText(ASK_SUBMIT_UNFINISHED)).toBeNull();
    });

    it.each(['failed', 'still going up'])(
      'asks first with a photo %s; "继续提交" sends only the uploaded ones, in tile order',
      async (state) => {
        await setup();
        // Three uploads start: 0 becomes A, 1 fails or is left running, 2 becomes B. The grid
        // shows B, the unfinished photo, then A, and sending leaves out the middle one without
        // changing the order of the others.
        await addPhoto(A);
        await pick();
        if (state === 'failed') await answer(mockUploads[1], new HiNetError('超时'));
        await addPhoto(B);
        typeNumber('WDK1');
        chooseDate('2024-03-05');

        await press('确定');
        expect(screen.getByText(ASK_SUBMIT_UNFINISHED)).toBeTruthy();
        await act(async () => {
          fireEvent.press(screen.getByTestId('ask-submit-cancel'));
        });
        expect(screen.queryByText(ASK_SUBMIT_UNFINISHED)).toBeNull();
        expect(mockSubmit).not.toHaveBeenCalled();

        await press('确定');
        mockSubmit.mockResolvedValueOnce(new BaseBean({ resp_code: 0, resp_msg: '录入成功' }));
        await press('继续提交');
        expect(mockSubmit.mock.calls).toEqual([['S1', `${B},${A}`, 'WDK1', '2024-03-05']]);
        expect(logs[logs.length - 1]).toBe(`certificateImgs:${B},${A}`);
        expect(mockClosed).toHaveBeenCalledTimes(1);
        // What still went up is not waited for.
        expect(mockUploads[1].signal?.aborted).toBe(state !== 'failed');
      },
    );

    it('lets a number of spaces through: only emptiness is tested', async () => {
      await setup();
      await addPhoto(A);
      typeNumber('  ');
      chooseDate('2024-03-19');
      mockSubmit.mockResolvedValueOnce(new BaseBean({ resp_code: 0, resp_msg: '成功' }));
      await press('确定');
      expect(mockSubmit).toHaveBeenCalledWith('S1', A, '  ', '2024-03-19');
    });

    async function filledAndSent(reply: BaseBean | Error, inPage = false) {
      await setup(stockS1(), inPage);
      await addPhoto(A);
      typeNumber('WDK1');
      chooseDate('2024-03-05');
      // A rejection stands for a failed request, a resolved bean for an answer from the server,
      // which may itself be a refusal. The reply is queued just before the press, since that press
      // sends.
      if (reply instanceof Error) mockSubmit.mockRejectedValueOnce(reply);
      else mockSubmit.mockResolvedValueOnce(reply);
      await press('确定');
    }

    it('closes on resp_code 0 without asking, shows resp_msg, and drops the draft', async () => {
      await filledAndSent(new BaseBean({ resp_code: 0, resp_msg: '录入成功' }));
      expect(mockClosed).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(ASK_ABANDON)).toBeNull();
      expect(mockToast).toHaveBeenCalledWith('录入成功');
      // The screen closes first, then the toast shows over the list.
      expect(mockClosed.mock.invocationCallOrder[0]).toBeLessThan(
        mockToast.mock.invocationCallOrder[0],
      );
      expect(mockWarn).not.toHaveBeenCalled();
      expect(await storedDraft()).toBeNull();
      // The stock list beneath shows the vehicle's certificate once it is on top again.
      expect(mockStale.mock.calls).toEqual([[RouteStatus.stock_main]]);
    });

    it('closes its own page only: a late answer leaves a screen opened since alone', async () => {
      await filledAndSent(new BaseBean({ resp_code: 0, resp_msg: '录入成功' }), true);
      expect(mockClosed).toHaveBeenCalledTimes(1);
      expect(mockClosed.mock.calls[0][0]).toMatchObject({ key: expect.stringMatching(/^page-/) });
    });

    it.each([
      [
        'an answer that is not the record',
        new JsonTypeError('"resp_code": expected an integer'),
        [[RouteStatus.stock_main]],
      ],
      ['a failure of its own', new TypeError('x is undefined'), []],
    ])('tells %s as a data failure and stays with its inputs', async (_case, failure, stale) => {
      await filledAndSent(failure);
      // Both failures show the same text; they differ in the stale mark checked below.
      // JsonTypeError means an answer arrived but did not fit the record, while a plain TypeError
      // proves no contact with the server.
      expect(mockWarn.mock.calls).toEqual([[DATA_ERROR_MESSAGE]]);
      expect(mockClosed).not.toHaveBeenCalled();
      // The answer came, so the list beneath may be out of date; a fault of the app's own says
      // nothing about the server.
      expect(mockStale.mock.calls).toEqual(stale);
      expect(screen.getByText('2024-03-05')).toBeTruthy();
      expect(tiles()).toEqual([A, 'add']);
    });

    it('stays open with its inputs and its draft on a refusal, showing resp_msg', async () => {
      await filledAndSent(new BaseBean({ resp_code: 1, resp_msg: '合格证编号已存在' }));
      expect(mockClosed).not.toHaveBeenCalled();
      expect(mockToast).toHaveBeenCalledWith('合格证编号已存在');
      expect(screen.getByText('2024-03-05')).toBeTruthy();
      expect(tiles()).toEqual([A, 'add']);
      expect(await storedDraft()).not.toBeNull();
      // A refusal is an answer: the stock list reloads once it is on top again.
      expect(mockStale.mock.calls).toEqual([[RouteStatus.stock_main]]);
    });

    it.each([
      [
        'a refusal by its status',
        new HiNetError('合格证编号已存在', { resp_msg: '合格证编号已存在' }, { status: 409 }),
      ],
      ['403', new HiNetError('无权操作', null, { status: 403 })],
    ])('shows a server error (%s) as the warning toast and stays open', async (_case, error) => {
      await filledAndSent(error);
      expect(mockWarn.mock.calls).toEqual([[error.message]]);
      expect(mockClosed).not.toHaveBeenCalled();
      // Statuses 409 and 403 are decisions of the server that sending again would not change, so
      // the entry stays with the person. A 502 or a missing answer goes to the outbox instead, as
      // the outbox tests show.
      expect(mockQueueEntry).not.toHaveBeenCalled();
      expect(logs.some((line) => line.startsWith('----------------'))).toBe(true);
      expect(mockStale.mock.calls).toEqual([[RouteStatus.stock_main]]);
      // Sendable again: the entry is back to being edited, and leaving asks first.
      await press('取消');
      expect(screen.getByText(ASK_ABANDON)).toBeTruthy();
    });

    it('does nothing for a screen opened without a vehicle', async () => {
      await setup(null);
      // Without a vehicle there is no id to send for, so the press ends before the input checks;
      // otherwise the toast about the missing photo would appear.
      await press('确定');
      expect(mockToast).not.toHaveBeenCalled();
      expect(mockSubmit).not.toHaveBeenCalled();
    });
  });

  describe('leaving', () => {
    it('closes at once from an empty screen', async () => {
      await setup();
      await press('取消');
      expect(mockClosed).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(ASK_ABANDON)).toBeNull();
    });

    it.each<[string, () => Promise<void>]>([
      ['a number', async () => typeNumber('W')],
      ['a date', async () => chooseDate('2024-03-05')],
      ['a photo going up', () => pick()],
    ])(
      'with %s asks first; "取消" stays, "放弃" ends the uploads and drops the draft',
      async (_case, fill) => {
        await setup();
        await fill();
        await press('取消');
        expect(screen.getByText(ASK_ABANDON)).toBeTruthy();
        expect(mockClosed).not.toHaveBeenCalled();

        // The question's own "取消": the last one on the screen.
        await act(async () => {
          fireEvent.press(screen.getByTestId('ask-abandon-cancel'));
        });
        expect(screen.queryByText(ASK_ABANDON)).toBeNull();
        expect(mockClosed).not.toHaveBeenCalled();
        // Staying must leave the draft alone: it is dropped by "放弃", not by the mere asking.
        expect(await storedDraft()).not.toBeNull();

        await press('取消');
        await press('放弃');
        expect(mockClosed).toHaveBeenCalledTimes(1);
        // In the number and date cases no upload was started, and every() on an empty array is
        // true, so this line tests something only in the photo case.
        expect(mockUploads.every((upload) => upload.signal?.aborted)).toBe(true);
        expect(await storedDraft()).toBeNull();
      },
    );
  });

  describe('queued for the outbox', () => {
    const entryOf = (call: number) => mockQueueEntry.mock.calls[call][0];

    it('keeps a photo picked while not connected on its tile, "待上传", with no upload and no toast', async () => {
      await setup();
      await connection(false);
      await pick({ uri: 'file:///cache/IMG_1.jpg' });
      expect(tiles()).toEqual([UPLOAD_WAITING_TEXT, 'add']);
      expect(mockUploads).toHaveLength(0);
      expect(mockWarn).not.toHaveBeenCalled();
      expect(mockToast).not.toHaveBeenCalled();
      // Kept in the draft as a photo not up.
      expect(await storedDraft()).toMatchObject({
        photos: [{ file: 'file:///cache/IMG_1.jpg#kept', name: 'IMG_1.jpg' }],
      });

      // The connection back while the screen is open: it goes up as any photo does.
      await connection(true);
      expect(tiles()).toEqual(['上传中 0%', 'add']);
      // The upload sends the copy kept when the photo was picked; coming back online neither opens
      // the picker nor keeps the file again.
      expect(mockUploads).toMatchObject([{ uri: 'file:///cache/IMG_1.jpg#kept' }]);
      await answer(mockUploads[0], stored(A));
      expect(tiles()).toEqual([A, 'add']);
    });

    it('tries the photos that wait once the device says it is connected again, before any answer', async () => {
      await setup();
      await connection(false);
      await pick();
      // The app still counts as not connected, since no request has succeeded, but the device
      // reports its connection back. The waiting photo is tried on that report; waiting for a
      // successful answer first could leave it idle with nothing to trigger one.
      await connection(false, true);
      expect(mockUploads).toHaveLength(1);
    });

    it('lets a failed photo wait when it is tapped while not connected', async () => {
      await setup();
      await pick();
      await answer(
        mockUploads[0],
        new HiNetError(NO_ANSWER_MESSAGE, undefined, { kind: 'no_answer' }),
      );
      await connection(false);
      fireEvent.press(screen.getByTestId('photo-tile-0'));
      await settle();
      expect(tiles()).toEqual([UPLOAD_WAITING_TEXT, 'add']);
      // Still the first, failed upload: while not connected, a tap moves the tile from failed to
      // waiting and sends nothing.
      expect(mockUploads).toHaveLength(1);
    });

    it('queues the whole entry while not connected: every photo, no question; closes after the write, then the toast', async () => {
      await setup();
      await addPhoto(A);
      await connection(false);
      await pick({ uri: 'file:///cache/IMG_2.jpg' });
      typeNumber('WDK1');
      chooseDate('2024-03-05');
      let written: () => void = () => {};
      // Keeps the write to the queue pending until the test calls written(), which makes the time
      // between the press and the stored item observable.
      mockQueueEntry.mockImplementationOnce(
        () => new Promise((resolve) => (written = () => resolve({ id: 'Q1' }))),
      );

      await press('确定');
      expect(screen.queryByText(ASK_SUBMIT_UNFINISHED)).toBeNull();
      expect(mockSubmit).not.toHaveBeenCalled();
      expect(mockQueueEntry).toHaveBeenCalledTimes(1);
      // A photo not yet uploaded travels as its kept file and name, an uploaded one as its
      // address, both in tile order. No question is asked since, unlike a direct send, the queue
      // takes the unfinished photos along.
      expect(entryOf(0)).toMatchObject({
        stock: { id: 'S1' },
        certificateNo: 'WDK1',
        certificateDate: '2024-03-05',
        photos: [{ file: 'file:///cache/IMG_2.jpg#kept', name: 'IMG_2.jpg' }, { address: A }],
      });
      // Nothing was sent, so the server cannot have this entry. The flag is true only when a send
      // was tried and its outcome is unknown.
      expect(mockQueueEntry.mock.calls[0][1]).toEqual({ mayHaveReached: false });
      // Nothing is said, and nothing closes, before the item is on the device.
      expect(mockClosed).not.toHaveBeenCalled();
      expect(mockToast).not.toHaveBeenCalled();
      // A second "确定" meanwhile queues nothing more.
      await press('确定');
      expect(mockQueueEntry).toHaveBeenCalledTimes(1);

      await act(async () => written());
      await settle();
      expect(mockClosed).toHaveBeenCalledTimes(1);
      expect(mockToast.mock.calls).toEqual([[ENTRY_QUEUED]]);
      expect(mockClosed.mock.invocationCallOrder[0]).toBeLessThan(
        mockToast.mock.invocationCallOrder[0],
      );
      // The draft is gone; its kept picture is the item's now, not let go of (the uploaded
      // photo's went when it was up).
      expect(await storedDraft()).toBeNull();
      expect(mockForget.mock.calls).toEqual([['file:///cache/IMG_1.jpg#kept']]);
    });

    it('checks the inputs in their order while not connected, a waiting photo counting as a photo', async () => {
      await setup();
      await connection(false);
      await press('确定');
      await pick();
      await press('确定');
      typeNumber('WDK1');
      await press('确定');
      // A waiting photo passes the photo check here, so the second press gets as far as the
      // number. While connected, a photo still going up does not pass it.
      expect(mockToast.mock.calls).toEqual([[NO_PHOTO], [NO_NUMBER], [NO_DATE]]);
      expect(mockQueueEntry).not.toHaveBeenCalled();
    });

    it('stays open with its inputs and its draft when the device is full', async () => {
      await setup();
      await connection(false);
      await pick({ uri: 'file:///cache/IMG_3.jpg' });
      typeNumber('WDK1');
      chooseDate('2024-03-05');
      mockQueueEntry.mockRejectedValueOnce(new StorageFullError('no room to keep the outbox'));
      await press('确定');
      expect(mockWarn.mock.calls).toEqual([[STORAGE_FULL]]);
      expect(mockClosed).not.toHaveBeenCalled();
      expect(tiles()).toEqual([UPLOAD_WAITING_TEXT, 'add']);
      expect(screen.getByText('2024-03-05')).toBeTruthy();
      expect(await storedDraft()).toMatchObject({ certificateNo: 'WDK1' });
      // The entry was not stored, so the kept picture still belongs to the screen and its draft.
      // Letting go of it would leave the second attempt without its file.
      expect(mockForget).not.toHaveBeenCalled();
      // Still an entry being edited: leaving asks first, and "确定" may be tried again.
      mockQueueEntry.mockResolvedValueOnce({ id: 'Q1' });
      await press('确定');
      expect(mockClosed).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['no answer', new HiNetError(NO_ANSWER_MESSAGE, undefined, { kind: 'no_answer' }), false],
      ['a time-out', new HiNetError('请求超时', undefined, { kind: 'timeout' }), false],
      ['a 5xx', new HiNetError('服务器繁忙', { resp_msg: '服务器繁忙' }, { status: 502 }), true],
    ])(
      'queues what was sent when the send may have reached the server (%s), to be read back first',
      async (_case, error, stale) => {
        await setup();
        await addPhoto(A);
        await pick();
        typeNumber('WDK1');
        chooseDate('2024-03-05');
        await press('确定');
        // Set up after the first "确定" because that press only opens the question about the
        // unfinished photo; the send happens on "继续提交".
        mockSubmit.mockRejectedValueOnce(error);
        await press('继续提交');
        expect(mockSubmit).toHaveBeenCalledTimes(1);
        // The photo the person chose to go without stays out, as it did from the send.
        expect(entryOf(0).photos).toEqual([{ address: A }]);
        expect(mockQueueEntry.mock.calls[0][1]).toEqual({ mayHaveReached: true });
        expect(mockWarn).not.toHaveBeenCalled();
        expect(mockClosed).toHaveBeenCalledTimes(1);
        expect(mockToast.mock.calls).toEqual([[ENTRY_QUEUED]]);
        // A 502 shows that a server answered, so the list may be out of date and is marked. With
        // no answer or a time-out there is no such sign, and the list is left as it is.
        expect(mockStale.mock.calls).toEqual(stale ? [[RouteStatus.stock_main]] : []);
        // The kept picture of the photo left out is let go of; the draft is gone.
        expect(mockForget).toHaveBeenCalledWith('file:///cache/IMG_2.jpg#kept');
        expect(await storedDraft()).toBeNull();
        expect(mockUploads[1].signal?.aborted).toBe(true);
      },
    );

    describe('修改 of a queued entry', () => {
      // An item the outbox has blocked, with one photo as a file and one as an address. Its
      // picture name does not have the "#kept" mark, so pictures owned by the item can be told
      // from those picked on the screen. A function, so each test gets its own copy.
      const queued = (): OutboxItem => ({
        id: 'Q7',
        owner: 'demo',
        queuedAt: TODAY.getTime(),
        payload: {
          kind: 'entry',
          stock: stockS1(),
          certificateNo: 'WDK9',
          certificateDate: '2024-03-01',
          photos: [{ file: 'kept-picture:q1', name: 'q1.jpg' }, { address: A }],
        },
        state: { name: 'blocked', message: '该车辆已录入其他合格证', confirm: false },
      });

      async function setupEdit() {
        mockItems = [queued()];
        render(<CertificateEnterPage stock={stockS1()} outboxItem="Q7" />);
        await settle();
      }

      it('starts from the queued values, without a toast or a draft, the photos not up waiting even when connected', async () => {
        await setupEdit();
        expect(screen.getByDisplayValue('WDK9')).toBeTruthy();
        expect(screen.getByText('2024-03-01')).toBeTruthy();
        expect(tiles()).toEqual([UPLOAD_WAITING_TEXT, A, 'add']);
        expect(mockToast).not.toHaveBeenCalled();
        expect(mockUploads).toHaveLength(0);
        expect(await storedDraft()).toBeNull();
        // Unchanged, it closes without asking.
        await press('取消');
        // Values loaded from the item do not count as changes, or leaving would ask about input
        // the person never gave.
        expect(mockClosed).toHaveBeenCalledTimes(1);
        expect(mockForget).not.toHaveBeenCalled();
      });

      it('replaces the item on "确定" with the changed values, every photo with it', async () => {
        await setupEdit();
        typeNumber('WDK10');
        await pick({ uri: 'file:///cache/IMG_5.jpg' });
        // While an entry is being edited, new photos wait even when connected: they are handed
        // over with the item as files and not uploaded from the screen.
        expect(mockUploads).toHaveLength(0);
        await press('确定');
        expect(mockQueueEntry).not.toHaveBeenCalled();
        expect(mockReplaceEntry.mock.calls).toEqual([
          [
            'Q7',
            expect.objectContaining({
              certificateNo: 'WDK10',
              certificateDate: '2024-03-01',
              photos: [
                { file: 'file:///cache/IMG_5.jpg#kept', name: 'IMG_5.jpg' },
                { file: 'kept-picture:q1', name: 'q1.jpg' },
                { address: A },
              ],
            }),
          ],
        ]);
        expect(mockClosed).toHaveBeenCalledTimes(1);
        expect(mockToast.mock.calls).toEqual([[ENTRY_QUEUED]]);
        // After the replacement the new picture belongs to the item along with the old one, so the
        // screen must not let go of either.
        expect(mockForget).not.toHaveBeenCalled();
        expect(await storedDraft()).toBeNull();
      });

      it("lets go of the pictures picked on it, never the item's, when the change is given up", async () => {
        await setupEdit();
        await pick({ uri: 'file:///cache/IMG_6.jpg' });
        // A photo of the item removed from the screen stays the item's until it is replaced.
        fireEvent.press(screen.getByTestId('photo-delete-1'));
        await press('取消');
        expect(screen.getByText(ASK_ABANDON)).toBeTruthy();
        await press('放弃');
        expect(mockClosed).toHaveBeenCalledTimes(1);
        // Before the removal the tiles were IMG_6, q1 and A, so badge 1 took q1 off the screen.
        // Its file is not let go of, because giving up leaves the queued item as it was and the
        // item still needs it.
        expect(mockForget.mock.calls).toEqual([['file:///cache/IMG_6.jpg#kept']]);
        expect(mockReplaceEntry).not.toHaveBeenCalled();
      });

      it('says so, and keeps nothing of its own, when the item no longer needs the change', async () => {
        await setupEdit();
        await pick({ uri: 'file:///cache/IMG_7.jpg' });
        // False means the outbox did not take the change. The item is not the screen's to alter
        // any more, so the screen closes with a warning and lets go of the one picture it had kept
        // itself.
        mockReplaceEntry.mockResolvedValueOnce(false);
        await press('确定');
        expect(mockWarn.mock.calls).toEqual([[NOT_REPLACED]]);
        expect(mockClosed).toHaveBeenCalledTimes(1);
        expect(mockForget.mock.calls).toEqual([['file:///cache/IMG_7.jpg#kept']]);
      });
    });
  });

  describe('the draft', () => {
    it('keeps number, date and photos, and brings them back for the same vehicle', async () => {
      const first = await setup();
      await addPhoto(A);
      await pick({ uri: 'file:///cache/IMG_9.jpg' });
      typeNumber('WDK77');
      chooseDate('2024-03-05');
      expect(await storedDraft()).toEqual({
        v: 1,
        certificateNo: 'WDK77',
        certificateDate: '2024-03-05',
        photos: [{ file: 'file:///cache/IMG_9.jpg#kept', name: 'IMG_9.jpg' }, { address: A }],
      });
      // The app goes away with the upload under way.
      first.unmount();
      // Empties the list of the first screen, so that what follows counts uploads started by the
      // restored screen alone.
      mockUploads.length = 0;

      await setup();
      expect(mockToast).toHaveBeenCalledWith(DRAFT_RESTORED);
      expect(screen.getByDisplayValue('WDK77')).toBeTruthy();
      expect(screen.getByText('2024-03-05')).toBeTruthy();
      // The photo that had not gone up goes up again by itself.
      expect(tiles()).toEqual(['上传中 0%', A, 'add']);
      expect(mockUploads).toMatchObject([
        { uri: 'file:///cache/IMG_9.jpg#kept', name: 'IMG_9.jpg' },
      ]);
      await answer(mockUploads[0], stored(B));
      // Once the upload is answered, the stored photo changes from a file with a name to an
      // address, in the same place in the list. A later restore then shows it without sending it
      // again.
      expect(await storedDraft()).toMatchObject({ photos: [{ address: B }, { address: A }] });
      // Its kept picture goes once the draft no longer needs it.
      expect(mockForget).toHaveBeenCalledWith('file:///cache/IMG_9.jpg#kept');
    });

    it('comes back once when the screen is shown twice over (strict mode)', async () => {
      await writeValue(
        DRAFT_KEY,
        JSON.stringify({
          v: 1,
          certificateNo: 'W9',
          certificateDate: '',
          photos: [{ address: A }],
        }),
      );
      // In development React's strict mode runs effects a second time, so the draft may be read
      // twice. Restoring must happen once, or the photo and the toast would appear double.
      render(
        <StrictMode>
          <CertificateEnterPage stock={stockS1()} />
        </StrictMode>,
      );
      await settle();
      expect(tiles()).toEqual([A, 'add']);
      expect(mockToast.mock.calls).toEqual([[DRAFT_RESTORED]]);
    });

    it('is kept per vehicle', async () => {
      await setup();
      typeNumber('WDK77');
      await settle();
      screen.unmount();
      await setup(new Stock({ id: 'S2' }));
      expect(mockToast).not.toHaveBeenCalled();
      expect(screen.queryByDisplayValue('WDK77')).toBeNull();
    });

    it('leaves out the photos whose kept picture has gone (a browser page reloaded)', async () => {
      await writeValue(
        DRAFT_KEY,
        JSON.stringify({
          v: 1,
          certificateNo: '',
          certificateDate: '',
          photos: [{ address: A }, { file: 'blob:https://x/gone', name: 'a.jpg' }],
        }),
      );
      await setup();
      expect(tiles()).toEqual([A, 'add']);
      // The lost file gives neither a tile nor an upload that could only fail. The uploaded photo
      // does not depend on a file on the device and is restored.
      expect(mockUploads).toHaveLength(0);
      expect(mockToast).toHaveBeenCalledWith(DRAFT_RESTORED);
    });

    it.each([
      ['text that is not JSON', '{"v":1,'],
      ['an older version', JSON.stringify({ v: 0, number: 'x' })],
      [
        'a field of the wrong type',
        JSON.stringify({ v: 1, certificateNo: 3, certificateDate: '', photos: [] }),
      ],
      [
        'a photo without an address',
        JSON.stringify({ v: 1, certificateNo: '', certificateDate: '', photos: [{}] }),
      ],
    ])('that cannot be read (%s) is dropped with a log line', async (_case, text) => {
      await writeValue(DRAFT_KEY, text);
      await setup();
      expect(tiles()).toEqual(['add']);
      expect(mockToast).not.toHaveBeenCalled();
      expect(logs.some((line) => line.startsWith('draft:dropped the unreadable draft of S1'))).toBe(
        true,
      );
      // The broken text is removed from the store, not merely ignored, so the next opening does
      // not stumble over it again.
      expect(await readValue(DRAFT_KEY)).toBeNull();
    });

    it('takes in the picture that arrived after the system had ended the app, for that vehicle', async () => {
      // Plants the record that a picker was opened for this vehicle, as it would be found after
      // the system ended the app. The screen asks for a pending picture only when that record
      // names its own vehicle.
      await EntryDrafts.pickerOpensFor('S1');
      mockPending.mockResolvedValueOnce({ uri: 'file:///cache/ImagePicker/late.jpg' });
      await setup();
      expect(tiles()).toEqual(['上传中 0%', 'add']);
      expect(mockUploads[0]).toMatchObject({ name: 'late.jpg' });
      // The record is used up by the restore; left in place, a later opening of this vehicle would
      // ask for a pending picture again.
      expect(await EntryDrafts.pickerWasOpenFor('S1')).toBe(false);
    });

    it('asks nothing of the picker when it was opened for another vehicle', async () => {
      await EntryDrafts.pickerOpensFor('S2');
      await setup();
      // The pending picture belongs to S2. Asking for it here could take it away from that vehicle
      // or put it on the wrong certificate, so the call itself must not happen.
      expect(mockPending).not.toHaveBeenCalled();
    });
  });
});
