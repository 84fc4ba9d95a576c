// Faults through the gateway, one table: every list load and every action of the app, each met
// with an HTTP 500, a 401, a hang past the request time-out, a cut connection, malformed JSON, a
// JSON array and a field of the wrong type. For each cell: the outcome the app defines (a toast,
// the error face, a log line only), no overlay left up, no blank screen, and the same step
// working again once the fault is lifted. One browser; each row of the table has a page of its
// own, and the rows meet each fault at the same time, which keeps the hangs to one wait.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { API_PATHS } from '../../gateway/api_paths';
import { CAPTCHA_PATH, LOGIN_PATH, LOGOUT_PATH } from '../../gateway/auth_routes';
import { VERSION_PREFIX } from '../../gateway/version_routes';
import { certificateFixture } from '../fixtures/certificate_fixture';
import {
  CAPTCHA,
  DEMO_PASSWORD,
  DEMO_USER,
  launchChromium,
  openPage,
  PLAIN_TOAST,
  reseed,
  REQUEST_TIMEOUT_MS,
  screenshot,
  shown,
  testControl,
  toastsShown,
  WARN_TOAST,
  type ShownToast,
} from '../harness';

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

/** What the person meets after a fault. */
type Outcome =
  | { kind: 'warning'; text: string }
  | { kind: 'error face' }
  | { kind: 'expired' }
  | { kind: 'signed out' }
  | { kind: 'log only'; line: RegExp };

/** The warning toast of an action that failed, by fault (an expiry for calls that sign in). */
function actionOutcome(fault: Fault, carriesSignIn: boolean): Outcome {
  switch (fault) {
    case 'HTTP 500':
      return { kind: 'warning', text: MESSAGES.server };
    case 'HTTP 401':
      return carriesSignIn ? { kind: 'expired' } : { kind: 'warning', text: MESSAGES.notSignedIn };
    case 'hang':
      return { kind: 'warning', text: MESSAGES.timeout };
    case 'cut':
      return { kind: 'warning', text: MESSAGES.network };
    default:
      return { kind: 'warning', text: MESSAGES.data };
  }
}

/**
 * The upload's outcome: the warning toast of any action (the expiry's instead of it), and the
 * photo kept on its tile, failed, for a tap to send it again (the row's `alsoShows`).
 */
function uploadOutcome(fault: Fault): Outcome {
  return actionOutcome(fault, true);
}

/** One browser page of the table: a row's own session. */
interface Session {
  page: Page;
  logs: string[];
  user: string;
  /** The vehicle whose entry screen the session is on. */
  vin?: string;
  /** How many of the entry's photos were up before the upload row's action. */
  uploaded?: number;
  close(): Promise<void>;
}

interface Row {
  name: string;
  /** The request the fault is put on. */
  target(session: Session): { path: string; method: string };
  /** The row's normal answer with one field of the wrong type. */
  wrongType: unknown;
  outcome(fault: Fault): Outcome;
  /** What else the row's screen shows after the fault, beside the outcome. */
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

/** Polls `probe` until it answers true, or fails with `what` after `timeout` ms. */
async function until(
  what: string,
  probe: () => Promise<boolean> | boolean,
  timeout = OUTCOME_MS,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function waitForToast(session: Session, mark: Mark, text: string, background: string) {
  await until(`the toast "${text}"`, async () =>
    (await toastsSince(session, mark)).some(
      (toast) => toast.text === text && toast.background === background,
    ),
  );
}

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
  await signInPage(page).fill(session.user);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入图形验证码').fill(CAPTCHA);
  const turn = signingIn.then(async () => {
    await page.getByTestId('login-button').click();
    await shown(page.getByText('工作台', { exact: true })).waitFor({ timeout: OUTCOME_MS });
  });
  signingIn = turn.catch(() => {});
  await turn;
}

/** Back to the workbench from wherever the last step left the session, signed in. */
async function toWorkbench(session: Session): Promise<void> {
  const { page } = session;
  for (let step = 0; step < 6; step += 1) {
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: OUTCOME_MS });
    if (await onSignInPage(page)) {
      await signInFromPage(session);
      continue;
    }
    if (await shown(page.getByText('退出登录', { exact: true })).isVisible()) return;
    await shown(page.getByTestId('appbar-back')).click();
    await page.waitForTimeout(100);
    // Leaving an entry with input asks first: what the row left there is given up.
    if (await page.getByTestId('ask-abandon').isVisible()) {
      await page.getByTestId('ask-abandon-confirm').click();
    }
  }
  throw new Error('the session did not come back to the workbench');
}

async function signOutFromWorkbench(session: Session): Promise<void> {
  const { page } = session;
  await askSignOut(page);
  await signInPage(page).waitFor();
}

/** "退出登录", and "退出" in the question it asks. */
async function askSignOut(page: Page): Promise<void> {
  await shown(page.getByText('退出登录', { exact: true })).click();
  await page.getByTestId('ask-logout-confirm').click();
}

/** The screen that the page shows: a top bar's title or the sign-in form, never nothing. */
async function assertNotBlank(page: Page): Promise<void> {
  await until(
    'a screen with something on it',
    async () => {
      if (await onSignInPage(page)) return true;
      for (const title of TITLES) {
        if (await shown(page.getByText(title, { exact: true })).count()) return true;
      }
      return false;
    },
    5000,
  );
  assert.equal(await shown(page.getByTestId('loading-face')).count(), 0, 'a blank list area');
}

async function checkOutcome(session: Session, mark: Mark, outcome: Outcome): Promise<void> {
  const { page } = session;
  switch (outcome.kind) {
    case 'warning':
      await waitForToast(session, mark, outcome.text, WARN_TOAST);
      break;
    case 'error face':
      await shown(page.getByTestId('error-face')).waitFor({ timeout: OUTCOME_MS });
      assert.deepEqual(await toastsSince(session, mark), []);
      break;
    case 'expired':
      await signInPage(page).waitFor({ timeout: OUTCOME_MS });
      await waitForToast(session, mark, MESSAGES.expired, PLAIN_TOAST);
      assert.deepEqual(
        (await toastsSince(session, mark)).filter((toast) => toast.background === WARN_TOAST),
        [],
        'the expiry is told once, in place of the screen’s own message',
      );
      assert.equal(await signInPage(page).inputValue(), session.user, 'the user name is kept');
      break;
    case 'signed out':
      await signInPage(page).waitFor({ timeout: OUTCOME_MS });
      assert.deepEqual(await toastsSince(session, mark), []);
      assert.ok(session.logs.slice(mark.logs).some((line) => line.startsWith('hi_net:')));
      break;
    case 'log only':
      await until('the log line', () =>
        session.logs.slice(mark.logs).some((line) => outcome.line.test(line)),
      );
      await page.waitForTimeout(500);
      assert.deepEqual(await toastsSince(session, mark), []);
      break;
  }
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
  await assertNotBlank(page);
}

// ---------------------------------------------------------------------------------------------
// The rows: every list load, and every action.

/** Opens a list from the workbench (and from there `then`), and waits for its first answer. */
async function openList(page: Page, tile: string, then?: string): Promise<void> {
  await shown(page.getByText(tile, { exact: true })).click();
  if (then) {
    await shown(page.getByTestId('certificate-item')).first().waitFor();
    await shown(page.getByText(then, { exact: true })).click();
  }
  await shown(page.getByTestId(/-item$/))
    .first()
    .or(shown(page.getByTestId('empty-face')))
    .waitFor();
}

const LIST_PAGE = { count: '1', code: 0, data: [] };

function listRow(name: string, path: string, tile: string, then?: string): Row {
  return {
    name,
    target: () => ({ path: `${path}/*`, method: 'GET' }),
    wrongType: { resp_code: '0', resp_msg: '成功', data: LIST_PAGE },
    outcome: (fault) => (fault === 'HTTP 401' ? { kind: 'expired' } : { kind: 'error face' }),
    open: ({ page }) => openList(page, tile, then),
    act: ({ page }) => shown(page.getByPlaceholder(SEARCH_HINT)).press('Enter'),
    succeeded: async ({ page }) => {
      await shown(page.getByTestId(/-item$/))
        .first()
        .waitFor({ timeout: OUTCOME_MS });
    },
    retry: async ({ page }) => {
      await shown(page.getByText('重新加载', { exact: true })).click();
    },
  };
}

/** A vehicle without a certificate, its entry screen filled in and ready to be sent. */
async function openFilledEntry(session: Session): Promise<void> {
  const { page } = session;
  session.vin = await openEntry(page);
  await addPhoto(page);
  // Up once its tile shows no progress any more (the entry would ask about a photo still going).
  await page.getByTestId('photo-tile-0').waitFor();
  await page.getByTestId('photo-status-0').waitFor({ state: 'detached', timeout: OUTCOME_MS });
  await shown(page.getByPlaceholder('输入合格证编号')).fill(`F${Date.now().toString().slice(-9)}`);
  await shown(page.getByTestId('certificate-date-line')).click();
  await page.getByTestId('date-dialog-confirm').click();
  await page.getByTestId('date-dialog').waitFor({ state: 'detached' });
}

/** The entry screen of the first vehicle without a certificate, scrolling down to one. */
async function openEntry(page: Page): Promise<string> {
  await shown(page.getByText('库存查询', { exact: true })).click();
  await shown(page.getByTestId('stock-item')).first().waitFor();
  const card = shown(page.getByTestId('stock-item')).filter({ hasText: '录入合格证' }).first();
  for (let step = 0; step < 20 && !(await card.count()); step += 1) {
    const box = await shown(page.getByTestId('stock-list')).boundingBox();
    if (!box) break;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, box.height);
    await page.waitForTimeout(250);
  }
  const vin = /VIN:([A-HJ-NPR-Z0-9]{17})/.exec(await card.innerText())?.[1];
  if (!vin) throw new Error('no vehicle without a certificate is left');
  await card.getByText('录入合格证', { exact: true }).click();
  await shown(page.getByText('录入合格证', { exact: true }))
    .first()
    .waitFor();
  return vin;
}

async function addPhoto(page: Page): Promise<void> {
  await shown(page.getByTestId('photo-add')).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(certificateFixture());
}

const photoTiles = (page: Page) => shown(page.getByTestId(/^photo-tile-/));
/** The tiles whose photo is up: no progress or failure over the picture. */
const uploadedTiles = (page: Page) =>
  photoTiles(page).filter({ hasNot: page.getByTestId(/^photo-status-/) });
const failedTiles = (page: Page) => photoTiles(page).filter({ hasText: UPLOAD_FAILED_TEXT });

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
    await signOutFromWorkbench(session);
    session.user = SECOND_USER;
    await signInFromPage(session);
  }
}

const ENVELOPE_WRONG = { resp_code: '0', resp_msg: '成功' };

const ROWS: Row[] = [
  listRow('stock list', API_PATHS.stock, '库存查询'),
  listRow('certificate list', API_PATHS.certificates, '合格证管理'),
  listRow('delivery records', API_PATHS.deliveries, '合格证管理', '交易记录'),
  {
    name: 'sign-in',
    target: () => ({ path: LOGIN_PATH, method: 'POST' }),
    wrongType: { access_token: 12345, token_type: 'bearer', resp_code: 0 },
    outcome: (fault) => actionOutcome(fault, false),
    open: async (session) => {
      await signOutFromWorkbench(session);
      await session.page.getByTestId('captcha-picture').waitFor({ state: 'attached' });
      await signInPage(session.page).fill(session.user);
      await session.page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
      await session.page.getByPlaceholder('请输入图形验证码').fill(CAPTCHA);
    },
    act: ({ page }) => page.getByTestId('login-button').click(),
    succeeded: async (session, mark) => {
      await shown(session.page.getByText('工作台', { exact: true })).waitFor({
        timeout: OUTCOME_MS,
      });
      await waitForToast(session, mark, '登录成功', PLAIN_TOAST);
    },
  },
  {
    name: 'captcha',
    target: (session) => ({ path: `${CAPTCHA_PATH}${deviceIdOf(session)}`, method: 'GET' }),
    wrongType: { resp_code: '0', resp_msg: '成功' },
    outcome: (fault) => actionOutcome(fault, false),
    open: async (session) => {
      await signOutFromWorkbench(session);
      await session.page.getByTestId('captcha-picture').waitFor({ state: 'attached' });
    },
    act: ({ page }) => page.getByTestId('captcha-box').click(),
    succeeded: async (session, mark) => {
      const { page } = session;
      await until('a new captcha', () =>
        session.logs.slice(mark.logs).some((line) => /^hi_net:\[137, 80, 78, 71/.test(line)),
      );
      await page.getByTestId('captcha-picture').waitFor({ state: 'attached' });
      assert.deepEqual(await toastsSince(session, mark), []);
    },
  },
  {
    name: 'entry',
    target: () => ({ path: API_PATHS.enterCertificate, method: 'POST' }),
    wrongType: ENVELOPE_WRONG,
    outcome: (fault) => actionOutcome(fault, true),
    open: openFilledEntry,
    act: ({ page }) => shown(page.getByText('确定', { exact: true })).click(),
    succeeded: async (session, mark) => {
      await waitForToast(session, mark, '录入成功', PLAIN_TOAST);
      // Back on the stock list, which has loaded its first page again: the vehicle has its
      // certificate (found by a search when it stood further down).
      const { page } = session;
      const card = shown(page.getByTestId('stock-item')).filter({ hasText: session.vin });
      const recorded = card.getByText('查看合格证', { exact: true });
      await shown(page.getByPlaceholder(SEARCH_HINT)).waitFor();
      await page.waitForTimeout(500);
      if (!(await recorded.count())) {
        await shown(page.getByPlaceholder(SEARCH_HINT)).fill(session.vin ?? '');
        await shown(page.getByPlaceholder(SEARCH_HINT)).press('Enter');
      }
      await recorded.waitFor();
    },
  },
  {
    name: 'upload',
    target: () => ({ path: API_PATHS.upload, method: 'POST' }),
    wrongType: { resp_code: 0, resp_msg: '成功', data: { url: 'x' } },
    outcome: uploadOutcome,
    alsoShows: async ({ page }, fault) => {
      // The photo stays on its tile, failed, for a tap to send it again.
      if (uploadOutcome(fault).kind === 'expired') return;
      await failedTiles(page).first().waitFor();
    },
    open: async ({ page }) => {
      await openEntry(page);
      // A draft brought back sends its photos again: the row's own upload comes after them.
      await until(
        'the photos of a restored draft up',
        async () => (await photoTiles(page).filter({ hasText: '上传中' }).count()) === 0,
      );
    },
    act: async (session) => {
      session.uploaded = await uploadedTiles(session.page).count();
      await addPhoto(session.page);
    },
    succeeded: async ({ page, uploaded = 0 }) => {
      await until('the photo up', async () => (await uploadedTiles(page).count()) === uploaded + 1);
      assert.equal(await failedTiles(page).count(), 0);
    },
    retry: async (session) => {
      session.uploaded = await uploadedTiles(session.page).count();
      await failedTiles(session.page).first().click();
    },
  },
  {
    name: 'delivery',
    target: () => ({ path: API_PATHS.confirmDeliver, method: 'PUT' }),
    wrongType: ENVELOPE_WRONG,
    outcome: (fault) => actionOutcome(fault, true),
    open: openDelivery,
    act: async ({ page }) => {
      await shown(page.getByText('确定交付', { exact: true })).click();
      await page.getByTestId('ask-deliver-confirm').click();
    },
    succeeded: async (session, mark) => {
      await waitForToast(session, mark, '交付成功', PLAIN_TOAST);
      await shown(session.page.getByText('合格证管理', { exact: true })).waitFor();
    },
  },
  {
    name: 'sign-out',
    target: () => ({ path: LOGOUT_PATH, method: 'POST' }),
    wrongType: { resp_code: '0', resp_msg: '退出成功' },
    outcome: () => ({ kind: 'signed out' }),
    open: async () => {},
    act: ({ page }) => askSignOut(page),
    succeeded: async (session, mark) => {
      await signInPage(session.page).waitFor();
      await waitForToast(session, mark, '退出账号成功', PLAIN_TOAST);
    },
    retry: async (session) => {
      // Signed out on the device all the same: sign in, and sign out with the server answering.
      await signInFromPage(session);
      await askSignOut(session.page);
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
      await until('the version answer', () =>
        session.logs.slice(mark.logs).some((line) => line.startsWith('hi_net:{code: 200')),
      );
      assert.equal(await session.page.getByTestId('update-dialog').count(), 0);
    },
  },
];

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
        const session: Session = { ...opened, user: DEMO_USER };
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
        await testControl('faults', {
          ...row.target(at(row)),
          ...faultControl(fault, row.wrongType),
          // The browser sends a request again, once, over a new connection when the one it
          // reused is cut: that fault stays until it is lifted.
          ...(fault !== 'cut' && { times: 1 }),
        });
      }
      const outcomes = await Promise.allSettled(
        live.map(async (row) => {
          await row.act(at(row));
          await checkOutcome(at(row), marks.get(row)!, row.outcome(fault));
          await row.alsoShows?.(at(row), fault);
        }),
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
    console.log(`reliability: fault cells: ${passed} passed of ${total}`);
    if (failures.length) console.log(failures.join('\n'));
    assert.equal(passed, total);
  });
});
