// The list screens under hostile answers, as a property: whatever the server answers to the
// first page, a pull-down, a next page or a search, the list area shows what the list rules say
// (a small oracle of them, beside the screen): its content with exactly the cards of the records
// answered and the footer of the last page, its empty face ("暂无数据") or its error face
// ("网络请求失败", "重新加载"), never the blank loading face; a refusal's message as a toast; the
// overlay down.
import { act, fireEvent, render, type RenderResult, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl } from 'react-native';
import type { ReactTestInstance, ReactTestRendererJSON } from 'react-test-renderer';

import { BOARDING_PASS, HiCache } from '../db/hi_cache';
import { HiNet } from '../http/core/hi_net';
import {
  type HostileAnswer,
  hostileListAnswer,
  printFigure,
  transportOutcome,
} from '../http/testing/hostile_answers';
import { JsonTypeError, PAGE_SIZE } from '../model/base_model';
import { type Certificate, CertificateListBean } from '../model/certificate_list_model';
import { type Stock, StockListBean } from '../model/stock_list_model';
import { LoadingOverlay } from '../platform/loading_overlay';
import { showToast } from '../platform/toast';
import { localeTexts } from '../util/locale_texts';
import { NOT_FOUND_HINT } from '../widget/list_screen';
import type { PageAnswer } from '../widget/paged_list_controller';

import { CertificateManagePage } from './certificate_manage_page';
import { StockManagePage } from './stock_manage_page';
import { TransformRecordPage } from './transform_record_page';

jest.mock('../platform/secure_store', () =>
  jest.requireActual('../http/testing/memory_secure_store'),
);
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/locale', () => ({
  deviceLanguage: () => 'zh',
  useDeviceLanguage: () => 'zh',
}));

/** Rendering is slower than a service call: fewer answers per screen than per service. */
const SCREENS_RUNS = 400;

type Step = 'open' | 'pullDown' | 'nextPage' | 'search';
const steps = fc.array(fc.constantFrom<Step>('pullDown', 'nextPage', 'search'), {
  minLength: 1,
  maxLength: 3,
});

let answers: HostileAnswer[] = [];
const { log } = console;
const { send } = HiNet.prototype;
beforeAll(() => HiCache.preInit());
beforeEach(() => {
  console.log = () => {};
  // Each request takes the next answer; a request beyond them finds no connection.
  HiNet.prototype.send = () =>
    transportOutcome(answers.shift() ?? { status: undefined, body: null }) as never;
});
afterEach(() => {
  console.log = log;
  HiNet.prototype.send = send;
});

const tried = new Map<string, number>();
afterAll(() => {
  for (const [name, count] of tried) {
    printFigure(
      `hostile answers: ${name}: ${count} screens opened, every face content (with the ` +
        `answer's cards and footer), empty or error as the list rules say, overlay down`,
    );
  }
});

type Face = 'content' | 'empty' | 'error';

type Item = Stock | Certificate;

/** What one answer is to a list: no record, a refusal with its message, or a page of records. */
type Outcome =
  | { kind: 'failed' }
  | { kind: 'refused'; message: string }
  | { kind: 'page'; items: readonly Item[] };

/**
 * How the list service takes an answer: anything but a 200 whose body reads as the envelope is a
 * failure; a "resp_code" other than 0 a refusal; else the page's records (none without a list).
 */
function outcomeOf(
  answer: HostileAnswer | undefined,
  read: (json: unknown) => PageAnswer<Item>,
): Outcome {
  if (answer?.status !== 200) return { kind: 'failed' };
  let bean: PageAnswer<Item>;
  try {
    bean = read(answer.body);
  } catch (e) {
    if (e instanceof JsonTypeError) return { kind: 'failed' };
    throw e;
  }
  if (bean.resp_code !== 0) return { kind: 'refused', message: bean.resp_msg ?? '' };
  return { kind: 'page', items: bean.data?.data ?? [] };
}

/** The list as the person should see it after a step. */
interface Seen {
  face: Face | 'loading';
  items: readonly Item[];
  /** The last page was a full one: the footer offers the next. */
  more: boolean;
  keyword: string;
  /** The warning toasts of the step. */
  toasts: string[];
}

/**
 * The list rules, as a person sees them: the open, a pull-down (the search key where the face has
 * no list to pull) and a search each ask for page 1; reaching the end asks for the next page only
 * on the content face after a full page. A failure or a refusal shows the error face (a refusal's
 * message in a toast) and keeps the records; a page replaces (page 1) or extends them, and the face
 * is empty without any.
 */
class ListOracle {
  seen: Seen = { face: 'loading', items: [], more: true, keyword: '', toasts: [] };
  private page = 1;
  private typed = '';

  constructor(
    private readonly answers: HostileAnswer[],
    private readonly read: (json: unknown) => PageAnswer<Item>,
  ) {}

  /** What follows `step`; the answers left are those no request has taken. */
  after(step: Step): Seen {
    this.seen = { ...this.seen, toasts: [] };
    if (step === 'open') this.ask(1);
    else if (step === 'search') {
      this.typed = 'LSV';
      this.seen.keyword = this.typed;
      this.ask(1);
    } else if (step === 'pullDown') {
      if (this.seen.face !== 'content') this.seen.keyword = this.typed;
      this.ask(1);
    } else if (this.seen.face === 'content' && this.seen.more) this.ask(this.page + 1);
    return this.seen;
  }

  get answersLeft(): number {
    return this.answers.length;
  }

  private ask(page: number): void {
    this.page = page;
    const outcome = outcomeOf(this.answers.shift(), this.read);
    if (outcome.kind !== 'page') {
      this.seen.face = 'error';
      if (outcome.kind === 'refused' && outcome.message !== '') {
        this.seen.toasts.push(outcome.message);
      }
      return;
    }
    const items = page === 1 ? outcome.items : [...this.seen.items, ...outcome.items];
    this.seen.items = items;
    this.seen.more = outcome.items.length >= PAGE_SIZE;
    this.seen.face = items.length === 0 ? 'empty' : 'content';
  }
}

type Drawn = ReactTestRendererJSON;

/** The texts drawn inside `node` (itself included), each text element's strings joined. */
function textsIn(node: Drawn): string[] {
  const texts: string[] = [];
  const walk = (at: Drawn) => {
    if (at.type === 'Text') {
      texts.push((at.children ?? []).filter((child) => typeof child === 'string').join(''));
    }
    for (const child of at.children ?? []) if (typeof child !== 'string') walk(child);
  };
  walk(node);
  return texts;
}

/** What the screen shows, gathered in one walk of what it draws. */
interface Shown {
  /** The drawn elements that carry a test id, by id. */
  byTestId: Map<string, Drawn[]>;
  texts: Set<string>;
}

function shownOn(drawn: Drawn | Drawn[] | null): Shown {
  const shown: Shown = { byTestId: new Map(), texts: new Set() };
  const walk = (at: Drawn) => {
    const { testID } = at.props;
    if (typeof testID === 'string') {
      shown.byTestId.set(testID, [...(shown.byTestId.get(testID) ?? []), at]);
    }
    if (at.type === 'Text') for (const text of textsIn(at)) shown.texts.add(text);
    for (const child of at.children ?? []) if (typeof child !== 'string') walk(child);
  };
  for (const root of ([] as Drawn[]).concat(drawn ?? [])) walk(root);
  return shown;
}

/** The records the list holds, drawn or still to come as it is scrolled. */
function listData(root: ReactTestInstance): readonly Item[] | undefined {
  if (root.type === FlatList) return root.props.data;
  for (const child of root.children) {
    if (typeof child === 'string') continue;
    const data = listData(child);
    if (data) return data;
  }
  return undefined;
}

/** The face of the list area: exactly one of the four, or what is wrong. */
function faceOf(shown: Shown, listId: string): string {
  const faces = (
    [
      [listId, 'content'],
      ['empty-face', 'empty'],
      ['error-face', 'error'],
      ['loading-face', 'loading'],
    ] as const
  )
    .filter(([testId]) => shown.byTestId.has(testId))
    .map(([, face]) => face);
  return faces.length === 1 ? faces[0] : `faces [${faces.join(', ')}]`;
}

// Compared as JSON texts: cheap for pages of thousands, field by field in the records' order.
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const zh = localeTexts('zh').refresh;

/** Everything wrong with what the screen shows, measured against what the rules say it should. */
function faultsOf(
  view: RenderResult,
  seen: Seen,
  { listId, cardId, identity }: ListCase,
): string[] {
  const faults: string[] = [];
  const shown = shownOn(view.toJSON() as Drawn | Drawn[] | null);
  const face = faceOf(shown, listId);
  if (face !== seen.face) return [`the list area shows ${face}, not ${seen.face}`];
  if (face === 'error') {
    if (!shown.texts.has('网络请求失败') || !shown.texts.has('重新加载')) {
      faults.push('the error face lacks "网络请求失败" or "重新加载"');
    }
  } else if (face === 'empty') {
    if (!shown.texts.has('暂无数据')) faults.push('the empty face lacks "暂无数据"');
    const hinted = shown.texts.has(NOT_FOUND_HINT);
    if (hinted !== (seen.keyword !== '')) {
      faults.push(`the not-found hint is ${hinted ? '' : 'not '}shown`);
    }
  } else {
    const data = listData(view.UNSAFE_root) ?? [];
    if (!same(data, seen.items)) {
      faults.push(`the list holds ${data.length} records, not the ${seen.items.length} answered`);
    }
    // The list mounts the first page's worth of cards; the rest come as it is scrolled.
    const cards = shown.byTestId.get(cardId) ?? [];
    if (cards.length !== Math.min(seen.items.length, PAGE_SIZE)) {
      faults.push(`${cards.length} cards drawn for ${seen.items.length} records`);
    }
    cards.forEach((card, i) => {
      const texts = textsIn(card);
      const missing = identity(seen.items[i]).filter((text) => !texts.includes(text));
      if (missing.length > 0) faults.push(`card ${i} does not show ${JSON.stringify(missing)}`);
    });
    const footer = shown.byTestId.get('list-footer') ?? [];
    const expected = seen.more ? zh.pullToLoad : zh.noMore;
    if (footer.length !== 1 || !textsIn(footer[0]).includes(expected)) {
      faults.push(`the footer does not say "${expected}"`);
    }
  }
  const toasts = jest.mocked(showToast).mock.calls.map(([message]) => message);
  if (!same(toasts, seen.toasts)) {
    faults.push(`toasts ${JSON.stringify(toasts)}, not ${JSON.stringify(seen.toasts)}`);
  }
  if (LoadingOverlay.isShowing()) faults.push('the overlay is up');
  return faults;
}

async function act_(step: Step, listId: string): Promise<void> {
  await act(async () => {
    if (step === 'pullDown') {
      const control = screen.UNSAFE_queryAllByType(RefreshControl)[0];
      // The error and empty faces have no list to pull: "重新加载" or a search then.
      if (control) control.props.onRefresh();
      else fireEvent(screen.getByPlaceholderText('请输入VIN码/合格证编号查询'), 'submitEditing');
    } else if (step === 'nextPage') {
      const list = screen.queryByTestId(listId);
      if (list) fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    } else {
      const field = screen.getByPlaceholderText('请输入VIN码/合格证编号查询');
      fireEvent.changeText(field, 'LSV');
      fireEvent(field, 'submitEditing');
    }
  });
}

interface ListCase {
  page: () => ReactElement;
  listId: string;
  cardId: string;
  /** The envelope of the list's answers. */
  envelope: typeof StockListBean | typeof CertificateListBean;
  /** Texts by which a card is known as its record's. */
  identity: (item: Item) => string[];
}

const stockCard = (item: Item) => {
  const stock = item as Stock;
  return [`VIN:${stock.vin ?? ''}`, stock.saleModelName ?? ''];
};
const certificateCard = (item: Item) => {
  const certificate = item as Certificate;
  return [certificate.certificateNo, certificate.entryTime, certificate.vin ?? ''];
};
const recordCard = (item: Item) => {
  const record = item as Certificate;
  return [record.certificateNo, record.vin ?? '', record.outCode ?? ''];
};

it.each<[string, ListCase]>([
  [
    'StockManagePage',
    {
      page: () => <StockManagePage />,
      listId: 'stock-list',
      cardId: 'stock-item',
      envelope: StockListBean,
      identity: stockCard,
    },
  ],
  [
    'CertificateManagePage',
    {
      page: () => <CertificateManagePage />,
      listId: 'certificate-list',
      cardId: 'certificate-item',
      envelope: CertificateListBean,
      identity: certificateCard,
    },
  ],
  [
    'TransformRecordPage',
    {
      page: () => <TransformRecordPage />,
      listId: 'record-list',
      cardId: 'record-item',
      envelope: CertificateListBean,
      identity: recordCard,
    },
  ],
])(
  '%s shows after every answer what the list rules say, overlay down',
  async (name, list) => {
    const { page, listId, envelope } = list;
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(hostileListAnswer(envelope), { minLength: 4, maxLength: 4 }),
        steps,
        async (next, more) => {
          runs += 1;
          answers = [...next];
          const oracle = new ListOracle([...next], envelope.fromJson);
          HiCache.getInstance().setString(BOARDING_PASS, 'bearer T-1');
          jest.mocked(showToast).mockClear();
          const view = render(page());
          try {
            for (const step of ['open' as const, ...more]) {
              if (step !== 'open') await act_(step, listId);
              else await act(async () => {});
              const seen = oracle.after(step);
              const faults = faultsOf(view, seen, list);
              if (answers.length !== oracle.answersLeft) {
                faults.push(
                  `${next.length - answers.length} requests sent, not ${next.length - oracle.answersLeft}`,
                );
              }
              if (faults.length > 0) throw new Error(`after ${step}: ${faults.join('; ')}`);
              jest.mocked(showToast).mockClear();
            }
          } finally {
            view.unmount();
          }
        },
      ),
      { numRuns: SCREENS_RUNS },
    );
    tried.set(name, runs);
  },
  120_000,
);
