// Faults through the gateway, one table: every list load and every action of the app, each met
// with an HTTP 500, a 401, a hang past the request time-out, a cut connection, malformed JSON, a
// JSON array and a field of the wrong type. Each list has two rows, for the two ways a person
// meets a failed load: the list on the screen loaded again (its cards stay, a toast says why),
// and the list opened with nothing on the screen (the error face, or the copy kept of an earlier
// load under its strip when the server gave no answer). For each cell: the outcome the app
// defines (a toast, the error face, the kept copy, a log line only, an entry or a delivery kept
// for the outbox where the server may have acted), no overlay left up, no blank screen, and the
// same step working again once the fault is lifted (for what was kept: the outbox sending it).
// One browser; each row of the table has a page of its own, and the rows meet each fault at the
// same time, which keeps the hangs to one wait. Every wait is for what the step shows; a check
// that nothing else came follows the sign that the step is over and a settled page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { API_PATHS } from '../../gateway/api_paths';
import { CAPTCHA_PATH, LOGIN_PATH, LOGOUT_PATH } from '../../gateway/auth_routes';
import { VERSION_PREFIX } from '../../gateway/version_routes';
import { choose, openNextEntry, uploadedAddress } from '../entry';
import { LOT_FIXTURE } from '../fixtures/photo_fixtures';
import {
  CAPTCHA,
  confirmSignOut,
  DEMO_USER,
  fillSignIn,
  launchChromium,
  openModule,
  openPage,
  pageSettled,
  PLAIN_TOAST,
  reseed,
  REQUEST_TIMEOUT_MS,
  screenshot,
  shown,
  signIn,
  signOut,
  testControl,
  toastsShown,
  waitForLog,
  waitForToast,
  WARN_TOAST,
  type App,
  type ShownToast,
} from '../harness';
import { DELIVERY_QUEUED, ENTRY_QUEUED, openOutbox, synced } from '../outbox';

const SECOND_USER = 'demo2';
/** What a photo's tile says once its upload has failed. */
const UPLOAD_FAILED_TEXT = '上传失败，点击重试';
const SEARCH_HINT = '请输入VIN码/合格证编号查询';
const TITLES = ['工作台', '库存查询', '合格证管理', '交易记录', '录入合格证', '交付合格证'];
/** How long an outcome may take: the hang's time-out, and room for a busy machine. */
const OUTCOME_MS = REQUEST_TIMEOUT_MS + 15_000;

const FAULTS = [
  'HTTP 500',
  'HTTP 401',
  'hang',
  'cut',
  'malformed JSON',
  'JSON array',
  'wrong type',
] as const;
type Fault = (typeof FAULTS)[number];

/** What the gateway is told for a fault; `wrongType` is the row's answer with one field off. */
function faultControl(fault: Fault, wrongType: unknown): Record<string, unknown> {
  switch (fault) {
    case 'HTTP 500':
      return { action: 'status', status: 500, body: { resp_code: 500, resp_msg: '服务器错误' } };
    case 'HTTP 401':
      return { action: 'status', status: 401, body: { resp_code: 401, resp_msg: '请先登录' } };
    case 'hang':
      // Held past the app's time-out, then dropped unanswered: the server does nothing with it.
      return { delayMs: REQUEST_TIMEOUT_MS + 4000, action: 'drop' };
    case 'cut':
      return { action: 'drop' };
    case 'malformed JSON':
      return { action: 'malformed' };
    case 'JSON array':
      return { action: 'status', status: 200, body: [{ resp_code: 0, resp_msg: '成功' }] };
    case 'wrong type':
      return { action: 'status', status: 200, body: wrongType };
  }
}

const MESSAGES = {
  server: '{resp_code: 500, resp_msg: 服务器错误}',
  notSignedIn: '请先登录',
  timeout: '请求超时，请稍后重试',
  network: '网络连接失败，请检查网络',
  data: '数据异常，请稍后重试',
  expired: '登录已过期，请重新登录',
};

/** The faults after which no answer came that the app can use as one: no list, no refusal. */
const NO_ANSWER: readonly Fault[] = ['HTTP 500', 'hang', 'cut'];

/** What the person meets after a fault. */
type Outcome =
  | { kind: 'warning'; text: string }
  | { kind: 'cards kept'; text: string }
  | { kind: 'error face' }
  | { kind: 'kept copy' }
  | { kind: 'expired' }
  | { kind: 'signed out' }
  | { kind: 'log only'; line: RegExp }
  /** Kept for the outbox (its plain toast): the server may have acted, the app cannot tell. */
  | { kind: 'queued'; text: string };

/** The warning toast's words for a fault other than the 401. */
function failureText(fault: Exclude<Fault, 'HTTP 401'>): string {
  switch (fault) {
    case 'HTTP 500':
      return MESSAGES.server;
    case 'hang':
      return MESSAGES.timeout;
    case 'cut':
      return MESSAGES.network;
    default:
      return MESSAGES.data;
  }
}

/** The warning toast of an action that failed, by fault (an expiry for calls that sign in). */
function actionOutcome(fault: Fault, carriesSignIn: boolean): Outcome {
  if (fault !== 'HTTP 401') return { kind: 'warning', text: failureText(fault) };
  return carriesSignIn ? { kind: 'expired' } : { kind: 'warning', text: MESSAGES.notSignedIn };
}

/**
 * The outcome of an entry or a delivery: kept for the outbox where the server may have acted (a
 * 5xx, no answer within the time-out, a cut connection), else the warning toast of any action.
 */
function submitOutcome(fault: Fault, queued: string): Outcome {
  return ['HTTP 500', 'hang', 'cut'].includes(fault)
    ? { kind: 'queued', text: queued }
    : actionOutcome(fault, true);
}

/**
 * The upload's outcome: the warning toast of any action (the expiry's instead of it), and the
 * photo kept on its tile, failed, for a tap to send it again (the row's `alsoShows`).
 */
function uploadOutcome(fault: Fault): Outcome {
  return actionOutcome(fault, true);
}

/** One browser page of the table: a row's own session. */
interface Session extends Omit<App, 'browser'> {
  user: string;
  /** The vehicle whose entry screen the session is on. */
  vin?: string;
  /** The tile of the photo that the upload row's action added. */
  tile?: number;
  /** How many photos the entry screen held when the row acted. */
  photos?: number;
  /**
   * The photos kept in the drafts that an expiry left behind, by VIN: the entry of that vehicle
   * brings them back when it opens again.
   */
  drafts: Map<string, number>;
}

interface Row {
  name: string;
  /** The request the fault is put on. */
  target(session: Session): { path: string; method: string };
  /** The row's normal answer with one field of the wrong type. */
  wrongType: unknown;
  outcome(fault: Fault): Outcome;
  /** What else the row's screen shows after the fault, beside the outcome (and what it keeps). */
  alsoShows?(session: Session, fault: Fault): Promise<void>;
  /** From the workbench to the step before the action. */
  open(session: Session): Promise<void>;
  /** The action itself; it returns once it has been started. */
  act(session: Session): Promise<void>;
  /** Waits for what the action shows when it works, from a mark taken just before it. */
  succeeded(session: Session, mark: Mark): Promise<void>;
  /**
   * For the rows whose retry is not the action again from where the fault left it. (After an
   * expiry the retry is always: sign in, open, act.)
   */
  retry?(session: Session): Promise<void>;
  /** For the rows whose action can be kept for the outbox: what shows once it has sent it. */
  arrived?(session: Session): Promise<void>;
}

interface Mark {
  toasts: number;
  logs: number;
}

async function markOf(session: Session): Promise<Mark> {
  return { toasts: (await toastsShown(session.page)).length, logs: session.logs.length };
}

async function toastsSince(session: Session, mark: Mark): Promise<ShownToast[]> {
  return (await toastsShown(session.page)).slice(mark.toasts);
}

/** The toasts since the mark once the page has settled: what a check of "nothing else" reads. */
async function settledToastsSince(session: Session, mark: Mark): Promise<ShownToast[]> {
  await pageSettled(session.page);
  return toastsSince(session, mark);
}

const toastSince = (session: Session, mark: Mark, text: string, background: string) =>
  waitForToast(session.page, mark.toasts, text, background, OUTCOME_MS);

const logSince = (session: Session, mark: Mark, line: RegExp) =>
  waitForLog(session.page, session.logs, mark.logs, line, OUTCOME_MS);

const signInPage = (page: Page) => page.getByPlaceholder('请输入用户名');

async function onSignInPage(page: Page): Promise<boolean> {
  return signInPage(page).isVisible();
}

// The gateway checks only a few passwords of one user name at a time (more would look like
// someone guessing): the sessions sign in one after another.
let signingIn: Promise<void> = Promise.resolve();

/** Signs in from the sign-in page, once its captcha has come. */
async function signInFromPage(session: Session): Promise<void> {
  const { page } = session;
  await page.getByTestId('captcha-picture').waitFor({ state: 'attached', timeout: OUTCOME_MS });
  const turn = signingIn.then(() => signIn(page, session.user));
  signingIn = turn.catch(() => {});
  await turn;
}

/**
 * After a tap on the back arrow with `depth` arrows on the stack: true once the entry asks first
 * about the input it holds (unless `asking` is false), false once the screen on top has closed.
 */
async function closedOrAsked(page: Page, depth: number, asking = true): Promise<boolean> {
  const answer = await page.waitForFunction(
    ({ before, asks }) => {
      if (document.querySelectorAll('[data-testid="appbar-back"]').length < before) return 'closed';
      const question = document.querySelector('[data-testid="ask-abandon"]');
      return asks && question !== null && question.getBoundingClientRect().height > 0
        ? 'asked'
        : false;
    },
    { before: depth, asks: asking },
    { timeout: OUTCOME_MS },
  );
  return (await answer.jsonValue()) === 'asked';
}

/** Back to the workbench from wherever the last step left the session, signed in. */
async function toWorkbench(session: Session): Promise<void> {
  const { page } = session;
  const arrows = page.getByTestId('appbar-back');
  for (let step = 0; step < 6; step += 1) {
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: OUTCOME_MS });
    if (await onSignInPage(page)) {
      await signInFromPage(session);
      continue;
    }
    if (await shown(page.getByText('退出登录', { exact: true })).isVisible()) return;
    const depth = await arrows.count();
    await shown(arrows).click();
    // Leaving an entry with input asks first: what the row left there is given up.
    if (await closedOrAsked(page, depth)) {
      await page.getByTestId('ask-abandon-confirm').click();
      await closedOrAsked(page, depth, false);
    }
  }
  throw new Error('the session did not come back to the workbench');
}

/** The screen that the page shows: a top bar's title or the sign-in form, never nothing. */
async function assertNotBlank(page: Page): Promise<void> {
  const somewhere = TITLES.reduce(
    (any, title) => any.or(shown(page.getByText(title, { exact: true }))),
    signInPage(page),
  );
  await somewhere.first().waitFor({ timeout: 5000 });
  assert.equal(await shown(page.getByTestId('loading-face')).count(), 0, 'a blank list area');
}

const cards = (page: Page) => shown(page.getByTestId(/-item$/));
const keptStrip = (page: Page) => shown(page.getByTestId('kept-strip'));
const errorFace = (page: Page) => shown(page.getByTestId('error-face'));

async function checkOutcome(session: Session, mark: Mark, outcome: Outcome): Promise<void> {
  const { page } = session;
  switch (outcome.kind) {
    case 'warning':
      await toastSince(session, mark, outcome.text, WARN_TOAST);
      break;
    case 'cards kept':
      await toastSince(session, mark, outcome.text, WARN_TOAST);
      await pageSettled(page);
      assert.ok((await cards(page).count()) > 0, 'the cards loaded before stay');
      assert.equal(await errorFace(page).count(), 0, 'no error face over the cards');
      assert.equal(await keptStrip(page).count(), 0, 'the cards are the server’s, not a copy');
      break;
    case 'error face':
      await errorFace(page).waitFor({ timeout: OUTCOME_MS });
      assert.deepEqual(await settledToastsSince(session, mark), []);
      assert.equal(await cards(page).count(), 0);
      break;
    case 'kept copy':
      await keptStrip(page).waitFor({ timeout: OUTCOME_MS });
      assert.deepEqual(await settledToastsSince(session, mark), []);
      assert.ok((await cards(page).count()) > 0, 'the copy’s cards under the strip');
      assert.equal(await errorFace(page).count(), 0);
      break;
    case 'expired':
      await signInPage(page).waitFor({ timeout: OUTCOME_MS });
      await toastSince(session, mark, MESSAGES.expired, PLAIN_TOAST);
      assert.deepEqual(
        (await settledToastsSince(session, mark)).filter(
          (toast) => toast.background === WARN_TOAST,
        ),
        [],
        'the expiry is told once, in place of the screen’s own message',
      );
      assert.equal(await signInPage(page).inputValue(), session.user, 'the user name is kept');
      break;
    case 'signed out':
      await signInPage(page).waitFor({ timeout: OUTCOME_MS });
      assert.deepEqual(await settledToastsSince(session, mark), []);
      assert.ok(session.logs.slice(mark.logs).some((line) => line.startsWith('hi_net:')));
      break;
    case 'log only':
      await logSince(session, mark, outcome.line);
      assert.deepEqual(await settledToastsSince(session, mark), []);
      break;
    case 'queued':
      await toastSince(session, mark, outcome.text, PLAIN_TOAST);
      // Said once, plainly; the outbox may have sent it already ("已同步 1 条").
      assert.deepEqual(
        (await settledToastsSince(session, mark)).filter(
          (toast) => toast.background === WARN_TOAST,
        ),
        [],
      );
      break;
  }
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
  await assertNotBlank(page);
}

// ---------------------------------------------------------------------------------------------
// The rows: every list load, and every action.

const LIST_PAGE = { count: '1', code: 0, data: [] };
const LIST_WRONG = { resp_code: '0', resp_msg: '成功', data: LIST_PAGE };

/** How a list is reached: its workbench tile, and from the list there a caption, if any. */
interface ListWay {
  path: string;
  tile: string;
  firstCard: string;
  then?: { caption: string; card: string };
}

const STOCK_LIST: ListWay = { path: API_PATHS.stock, tile: '库存查询', firstCard: 'stock-item' };
const CERTIFICATE_LIST: ListWay = {
  path: API_PATHS.certificates,
  tile: '合格证管理',
  firstCard: 'certificate-item',
};
const DELIVERY_RECORDS: ListWay = {
  path: API_PATHS.deliveries,
  tile: '合格证管理',
  firstCard: 'certificate-item',
  then: { caption: '交易记录', card: 'record-item' },
};

/** The caption whose tap opens the list, on the screen before it. */
const opener = (way: ListWay) => way.then?.caption ?? way.tile;

/** From the workbench to the screen from which the list opens. */
async function beforeList(page: Page, way: ListWay): Promise<void> {
  if (way.then) await openModule(page, way.tile, way.firstCard);
}

/** From the workbench to the list, loaded. */
async function openList(page: Page, way: ListWay): Promise<void> {
  await openModule(page, way.tile, way.firstCard);
  if (way.then) {
    await shown(page.getByText(way.then.caption, { exact: true })).click();
    await shown(page.getByTestId(way.then.card)).first().waitFor();
  }
}

/** Drops the lists kept on the device (the page's plain store): the next load has no copy. */
async function wipeKeptLists(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('list-copy:')) localStorage.removeItem(key);
    }
  });
}

/** A list's page 1 answered since the mark: the server's cards, with no strip, face or warning. */
async function listLoaded(session: Session, mark: Mark): Promise<void> {
  const { page } = session;
  await logSince(session, mark, /^hi_net:\{data: /);
  await cards(page).first().waitFor({ timeout: OUTCOME_MS });
  await keptStrip(page).waitFor({ state: 'hidden', timeout: OUTCOME_MS });
  assert.equal(await errorFace(page).count(), 0);
  assert.deepEqual(
    (await settledToastsSince(session, mark)).filter((toast) => toast.background === WARN_TOAST),
    [],
  );
}

/**
 * A list on the screen loaded again, by the search key with the same empty text: its cards stay,
 * and the warning toast says why nothing new came. The retry is the same search again.
 */
function reloadRow(name: string, way: ListWay): Row {
  return {
    name: `${name}, reloaded`,
    target: () => ({ path: `${way.path}/*`, method: 'GET' }),
    wrongType: LIST_WRONG,
    outcome: (fault) =>
      fault === 'HTTP 401' ? { kind: 'expired' } : { kind: 'cards kept', text: failureText(fault) },
    open: ({ page }) => openList(page, way),
    act: ({ page }) => shown(page.getByPlaceholder(SEARCH_HINT)).press('Enter'),
    succeeded: listLoaded,
  };
}

/**
 * A list opened with nothing of it on the screen. With `copy`, the list was loaded once before
 * (so the device keeps a copy of it); without, the copies are dropped first. When no answer came,
 * the copy is shown under its strip; an unusable answer, or no copy, gives the error face. The
 * retry is the "重新加载" of either.
 */
function openedRow(name: string, way: ListWay, copy: boolean): Row {
  return {
    name: `${name}, opened ${copy ? 'with a kept copy' : 'with no copy'}`,
    target: () => ({ path: `${way.path}/*`, method: 'GET' }),
    wrongType: LIST_WRONG,
    outcome: (fault) => {
      if (fault === 'HTTP 401') return { kind: 'expired' };
      return copy && NO_ANSWER.includes(fault) ? { kind: 'kept copy' } : { kind: 'error face' };
    },
    open: async (session) => {
      const { page } = session;
      if (copy) {
        await openList(page, way);
        await toWorkbench(session);
      } else {
        await wipeKeptLists(page);
      }
      await beforeList(page, way);
    },
    act: ({ page }) => shown(page.getByText(opener(way), { exact: true })).click(),
    succeeded: listLoaded,
    retry: async ({ page }) => {
      await shown(page.getByText('重新加载', { exact: true })).click();
    },
  };
}

/** On the stock list: the session's vehicle, searched for, has its certificate. */
async function vehicleHasCertificate(session: Session): Promise<void> {
  const { page } = session;
  const search = shown(page.getByPlaceholder(SEARCH_HINT));
  await search.fill(session.vin ?? '');
  await search.press('Enter');
  await shown(page.getByTestId('stock-item'))
    .filter({ hasText: session.vin })
    .getByText('查看合格证', { exact: true })
    .waitFor({ timeout: OUTCOME_MS });
}

/**
 * What was kept for the outbox goes out: on the 待同步 screen, "全部重试" while it is still there
 * (its next try may be a while off), until nothing waits; the outbox said so ("已同步 1 条").
 */
async function sendQueued(session: Session, mark: Mark): Promise<void> {
  const { page } = session;
  await openOutbox(page);
  const empty = shown(page.getByTestId('outbox-empty'));
  const retryAll = shown(page.getByText('全部重试', { exact: true }));
  await empty.or(retryAll).first().waitFor();
  if (!(await empty.isVisible())) await retryAll.click().catch(() => {});
  await empty.waitFor({ timeout: OUTCOME_MS });
  await toastSince(session, mark, synced(1), PLAIN_TOAST);
}

const photoTiles = (page: Page) => shown(page.getByTestId(/^photo-tile-/));
const failedTiles = (page: Page) => photoTiles(page).filter({ hasText: UPLOAD_FAILED_TEXT });
const tile = (page: Page, index: number) => shown(page.getByTestId(`photo-tile-${index}`));

/**
 * The entry screen of the first vehicle without a certificate, with the photos of a draft that
 * an expiry left there brought back and up again (a draft sends its photos again when it comes
 * back): the row's own photos come after them.
 */
async function openRowEntry(session: Session): Promise<void> {
  const { page } = session;
  const vin = await openNextEntry(page);
  session.vin = vin;
  const kept = session.drafts.get(vin) ?? 0;
  session.drafts.delete(vin);
  for (let index = 0; index < kept; index += 1) {
    await uploadedAddress(page, index, OUTCOME_MS);
  }
}

/** A vehicle without a certificate, its entry screen filled in and ready to be sent. */
async function openFilledEntry(session: Session): Promise<void> {
  const { page } = session;
  await openRowEntry(session);
  const index = await photoTiles(page).count();
  await choose(page, LOT_FIXTURE);
  // Up before the entry is sent (the entry would ask about a photo still going).
  await uploadedAddress(page, index, OUTCOME_MS);
  await shown(page.getByPlaceholder('输入合格证编号')).fill(`F${Date.now().toString().slice(-9)}`);
  await shown(page.getByTestId('certificate-date-line')).click();
  await page.getByTestId('date-dialog-confirm').click();
  await page.getByTestId('date-dialog').waitFor({ state: 'detached' });
}

/** After an expiry on the entry screen, its draft keeps the photos for the vehicle's next entry. */
function keepDraft(session: Session, outcome: Outcome): void {
  if (outcome.kind === 'expired' && session.vin)
    session.drafts.set(session.vin, session.photos ?? 0);
}

/** A deliverable certificate's delivery screen; a user who has none left hands over to another. */
async function openDelivery(session: Session): Promise<void> {
  const { page } = session;
  for (;;) {
    await shown(page.getByText('合格证管理', { exact: true })).click();
    await shown(page.getByTestId('filter-dropdown')).click();
    await page.getByTestId('filter-option-出库').click();
    const deliverable = shown(page.getByTestId('certificate-item')).filter({
      has: page.getByText('交付', { exact: true }),
    });
    await deliverable
      .first()
      .or(shown(page.getByTestId('empty-face')))
      .waitFor();
    if (await deliverable.count()) {
      await deliverable.first().getByText('交付', { exact: true }).click();
      await shown(page.getByText('确定交付', { exact: true })).waitFor();
      return;
    }
    if (session.user === SECOND_USER) throw new Error('no certificate is left to deliver');
    await toWorkbench(session);
    await signOut(page);
    session.user = SECOND_USER;
    await signInFromPage(session);
  }
}

const ENVELOPE_WRONG = { resp_code: '0', resp_msg: '成功' };

const LIST_ROWS: Row[] = [
  reloadRow('stock list', STOCK_LIST),
  reloadRow('certificate list', CERTIFICATE_LIST),
  reloadRow('delivery records', DELIVERY_RECORDS),
  openedRow('stock list', STOCK_LIST, true),
  openedRow('certificate list', CERTIFICATE_LIST, false),
  openedRow('delivery records', DELIVERY_RECORDS, false),
];

const ACTION_ROWS: Row[] = [
  {
    name: 'sign-in',
    target: () => ({ path: LOGIN_PATH, method: 'POST' }),
    wrongType: { access_token: 12345, token_type: 'bearer', resp_code: 0 },
    outcome: (fault) => actionOutcome(fault, false),
    open: async (session) => {
      await signOut(session.page);
      await session.page.getByTestId('captcha-picture').waitFor({ state: 'attached' });
      await fillSignIn(session.page, CAPTCHA, session.user);
    },
    act: ({ page }) => page.getByTestId('login-button').click(),
    succeeded: async (session, mark) => {
      await shown(session.page.getByText('工作台', { exact: true })).waitFor({
        timeout: OUTCOME_MS,
      });
      await toastSince(session, mark, '登录成功', PLAIN_TOAST);
    },
  },
  {
    name: 'captcha',
    target: (session) => ({ path: `${CAPTCHA_PATH}${deviceIdOf(session)}`, method: 'GET' }),
    wrongType: { resp_code: '0', resp_msg: '成功' },
    outcome: (fault) => actionOutcome(fault, false),
    open: async (session) => {
      await signOut(session.page);
      await session.page.getByTestId('captcha-picture').waitFor({ state: 'attached' });
    },
    act: ({ page }) => page.getByTestId('captcha-box').click(),
    succeeded: async (session, mark) => {
      // The new captcha's bytes, as the dispatcher prints them: a PNG.
      await logSince(session, mark, /^hi_net:\[137, 80, 78, 71/);
      await session.page.getByTestId('captcha-picture').waitFor({ state: 'attached' });
      assert.deepEqual(await settledToastsSince(session, mark), []);
    },
  },
  {
    name: 'entry',
    target: () => ({ path: API_PATHS.enterCertificate, method: 'POST' }),
    wrongType: ENVELOPE_WRONG,
    outcome: (fault) => submitOutcome(fault, ENTRY_QUEUED),
    alsoShows: async (session, fault) => keepDraft(session, actionOutcome(fault, true)),
    arrived: async (session) => {
      await shown(session.page.getByTestId('appbar-back')).click();
      await vehicleHasCertificate(session);
    },
    open: openFilledEntry,
    act: async (session) => {
      session.photos = await photoTiles(session.page).count();
      await shown(session.page.getByText('确定', { exact: true })).click();
    },
    succeeded: async (session, mark) => {
      await toastSince(session, mark, '录入成功', PLAIN_TOAST);
      await vehicleHasCertificate(session);
    },
  },
  {
    name: 'upload',
    target: () => ({ path: API_PATHS.upload, method: 'POST' }),
    wrongType: { resp_code: 0, resp_msg: '成功', data: { url: 'x' } },
    outcome: uploadOutcome,
    alsoShows: async (session, fault) => {
      const outcome = uploadOutcome(fault);
      keepDraft(session, outcome);
      if (outcome.kind === 'expired') return;
      // The photo stays on its tile, failed, for a tap to send it again.
      await tile(session.page, session.tile ?? 0)
        .filter({ hasText: UPLOAD_FAILED_TEXT })
        .waitFor();
    },
    open: openRowEntry,
    act: async (session) => {
      session.tile = await photoTiles(session.page).count();
      // Those up before, and the new one.
      session.photos = session.tile + 1;
      await choose(session.page, LOT_FIXTURE);
    },
    succeeded: async ({ page, tile: index = 0 }) => {
      await uploadedAddress(page, index, OUTCOME_MS);
      assert.equal(await failedTiles(page).count(), 0);
    },
    retry: async (session) => {
      await tile(session.page, session.tile ?? 0)
        .filter({ hasText: UPLOAD_FAILED_TEXT })
        .click();
    },
  },
  {
    name: 'delivery',
    target: () => ({ path: API_PATHS.confirmDeliver, method: 'PUT' }),
    wrongType: ENVELOPE_WRONG,
    outcome: (fault) => submitOutcome(fault, DELIVERY_QUEUED),
    arrived: async ({ page }) => {
      await shown(page.getByTestId('appbar-back')).click();
      await shown(page.getByText('合格证管理', { exact: true })).waitFor();
    },
    open: openDelivery,
    act: async ({ page }) => {
      await shown(page.getByText('确定交付', { exact: true })).click();
      await page.getByTestId('ask-deliver-confirm').click();
    },
    succeeded: async (session, mark) => {
      await toastSince(session, mark, '交付成功', PLAIN_TOAST);
      await shown(session.page.getByText('合格证管理', { exact: true })).waitFor();
    },
  },
  {
    name: 'sign-out',
    target: () => ({ path: LOGOUT_PATH, method: 'POST' }),
    wrongType: { resp_code: '0', resp_msg: '退出成功' },
    outcome: () => ({ kind: 'signed out' }),
    open: async () => {},
    act: ({ page }) => confirmSignOut(page),
    succeeded: async (session, mark) => {
      await signInPage(session.page).waitFor();
      await toastSince(session, mark, '退出账号成功', PLAIN_TOAST);
    },
    retry: async (session) => {
      // Signed out on the device all the same: sign in, and sign out with the server answering.
      await signInFromPage(session);
      await confirmSignOut(session.page);
    },
  },
  {
    name: 'version',
    target: () => ({ path: `${VERSION_PREFIX}*`, method: 'GET' }),
    wrongType: { code: '200', message: 'ok', data: { version: '9.0.0.0', forceUpdate: 1 } },
    outcome: (fault) =>
      ['malformed JSON', 'JSON array', 'wrong type'].includes(fault)
        ? { kind: 'log only', line: /^JsonTypeError/ }
        : actionOutcome(fault, false),
    open: async () => {},
    // A new workbench checks the version: here, the page opened again with the stored sign-in.
    act: async ({ page }) => {
      await page.reload();
    },
    succeeded: async (session, mark) => {
      await logSince(session, mark, /^hi_net:\{code: 200/);
      await pageSettled(session.page);
      assert.equal(await session.page.getByTestId('update-dialog').count(), 0);
    },
  },
];

const ROWS: Row[] = [...LIST_ROWS, ...ACTION_ROWS];

function deviceIdOf(session: Session): string {
  const line = [...session.logs].reverse().find((entry) => entry.startsWith('Platform UUI:\n'));
  const id = line?.split('\n')[1];
  if (!id) throw new Error('the sign-in page has not printed its device id');
  return id;
}

// ---------------------------------------------------------------------------------------------

describe('faults through the gateway', () => {
  let browser: Browser;
  const sessions = new Map<Row, Session>();
  const failures: string[] = [];
  let passed = 0;

  before(async () => {
    await reseed('faults/clear', 'version/reset');
    browser = await launchChromium();
    await Promise.all(
      ROWS.map(async (row) => {
        const opened = await openPage(browser);
        const session: Session = { ...opened, user: DEMO_USER, drafts: new Map() };
        sessions.set(row, session);
        await signInFromPage(session);
      }),
    );
  });
  after(async () => {
    await testControl('faults/clear');
    try {
      for (const session of sessions.values()) await session.close();
    } finally {
      await browser?.close();
    }
  });

  for (const fault of FAULTS) {
    it(`meets ${fault} in every row`, async () => {
      const at = (row: Row) => sessions.get(row)!;
      const cells = ROWS.map((row) => `${row.name} × ${fault}`);
      const ready = await Promise.allSettled(
        ROWS.map(async (row) => {
          await toWorkbench(at(row));
          await row.open(at(row));
        }),
      );
      const live = ROWS.filter((_row, i) => {
        const result = ready[i];
        if (result.status === 'fulfilled') return true;
        failures.push(`${cells[i]}: could not get there: ${String(result.reason)}`);
        return false;
      });

      const marks = new Map<Row, Mark>();
      for (const row of live) {
        marks.set(row, await markOf(at(row)));
        // Each fault is the row's own: it meets the row's one request (two rows may send theirs
        // to the same path). A cut one too: while a fault cuts connections, the gateway keeps
        // none alive, so the browser does not send the request again on a new one.
        await testControl('faults', {
          ...row.target(at(row)),
          ...faultControl(fault, row.wrongType),
          times: 1,
        });
      }
      // What is kept for the outbox acts last: its read-back reads the lists, and must not meet
      // a list row's fault before that row has.
      const meet = (row: Row) => async () => {
        await row.act(at(row));
        await checkOutcome(at(row), marks.get(row)!, row.outcome(fault));
        await row.alsoShows?.(at(row), fault);
      };
      const queues = (row: Row) => row.outcome(fault).kind === 'queued';
      const first = await Promise.allSettled(
        live.filter((row) => !queues(row)).map((row) => meet(row)()),
      );
      const second = await Promise.allSettled(live.filter(queues).map((row) => meet(row)()));
      const outcomes = live.map((row) =>
        queues(row)
          ? second[live.filter(queues).indexOf(row)]
          : first[live.filter((other) => !queues(other)).indexOf(row)],
      );
      await testControl('faults/clear');

      const retries = await Promise.allSettled(
        live.map(async (row, i) => {
          if (outcomes[i].status === 'rejected') throw outcomes[i].reason;
          const session = at(row);
          if (row.outcome(fault).kind === 'expired') {
            await signInFromPage(session);
            await row.open(session);
          }
          if (row.outcome(fault).kind === 'queued') {
            await sendQueued(session, marks.get(row)!);
            await row.arrived?.(session);
            return;
          }
          const mark = await markOf(session);
          if (row.retry && row.outcome(fault).kind !== 'expired') await row.retry(session);
          else await row.act(session);
          await row.succeeded(session, mark);
          await session.page
            .getByTestId('loading-overlay')
            .waitFor({ state: 'detached', timeout: 5000 });
        }),
      );
      const failed: string[] = [];
      for (const [i, row] of live.entries()) {
        const result = retries[i];
        if (result.status === 'fulfilled') {
          passed += 1;
          continue;
        }
        // What the page showed and printed last, for whoever reads the failure.
        const session = at(row);
        await screenshot(session.page, `fault ${row.name} ${fault}`, true).catch(() => '');
        failed.push(
          `${row.name} × ${fault}: ${String(result.reason)}\n  last lines: ` +
            session.logs.slice(-12).join(' | '),
        );
      }
      failures.push(...failed);
      assert.deepEqual(failed, [], failed.join('\n'));
      assert.equal(live.length, ROWS.length);
    });
  }

  it('prints the figure', () => {
    const total = ROWS.length * FAULTS.length;
    const rows = ROWS.map((row) => row.name).join('; ');
    console.log(
      `reliability: fault cells: ${passed} passed of ${total} ` +
        `(${ROWS.length} rows × ${FAULTS.length} faults; rows: ${rows})`,
    );
    if (failures.length) console.log(failures.join('\n'));
    assert.equal(passed, total);
  });
});
