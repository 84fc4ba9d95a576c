// The list screens under hostile answers, as a property: whatever the server answers to the
// first page, a pull-down, a next page or a search, the list area shows what the list rules say
// (a small oracle of them, beside the screen): its content with exactly the cards of the records
// answered and the footer of the last page (or of a next page that failed), its empty face
// ("暂无数据") or its error face ("网络请求失败", "重新加载"), never the blank loading face; a
// refusal's message, or a failure over cards kept on the screen, as a toast; the overlay down.
import { act, fireEvent, render, type RenderResult, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl } from 'react-native';
import type { ReactTestInstance, ReactTestRendererJSON } from 'react-test-renderer';

import { BOARDING_PASS, HiCache } from '../db/hi_cache';
import { MAX_KEPT_ITEMS, MAX_KEPT_PAGES } from '../db/list_copies';
import { substituteTransport } from '../http/testing/fake_transport';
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
import { PAGE_FAILED_TEXT } from '../widget/paged_list';
import { matchesKeyword, type PageAnswer } from '../widget/paged_list_controller';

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
let restoreTransport = () => {};
beforeAll(() => HiCache.preInit());
beforeEach(() => {
  console.log = () => {};
  // Each request takes the next answer; a request beyond them finds no connection.
  restoreTransport = substituteTransport(() =>
    transportOutcome(answers.shift() ?? { status: undefined, body: null }),
  );
});
afterEach(() => {
  console.log = log;
  restoreTransport();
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
  /** No record: `mayHaveActed` when no usable answer came (none, a time-out, a 5xx or odd status). */
  | { kind: 'failed'; mayHaveActed: boolean }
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
  const status = answer?.status;
  if (status === undefined) return { kind: 'failed', mayHaveActed: true };
  if (status !== 200) return { kind: 'failed', mayHaveActed: status < 400 || status >= 500 };
  let bean: PageAnswer<Item>;
  try {
    bean = read(answer?.body);
  } catch (e) {
    if (e instanceof JsonTypeError) return { kind: 'failed', mayHaveActed: false };
    throw e;
  }
  if (bean.resp_code !== 0) return { kind: 'refused', message: bean.resp_msg ?? '' };
  return { kind: 'page', items: bean.data?.data ?? [] };
}

/** The load-more footer: more may come, the last page has come, or the next page failed. */
type Footer = 'more' | 'end' | 'failed';

/** Stands in the expected toasts for a failure's own words (the one failure rule's). */
const FAILURE_TOAST = '<the failure told>';

/** The list as the person should see it after a step. */
interface Seen {
  face: Face | 'loading';
  items: readonly Item[];
  footer: Footer;
  keyword: string;
  /** The records on show are the kept copy, under its strip. */
  kept: boolean;
  /** The warning toasts of the step. */
  toasts: string[];
}

/**
 * The list rules, as a person sees them: the open, a pull-down (the search key where the face has
 * no list to pull) and a search each ask for page 1; reaching the end asks for the next page only
 * on the content face after a full page. A page replaces (page 1) or extends the records, and the
 * face is empty without any. What the list has loaded stays on the screen when a later load
 * fails: a next page that failed says so in the footer (a refusal's message in a toast), a page 1
 * of the same search over its own cards is told by a toast. With nothing of it on the screen, a
 * load that got no usable answer shows the copy the list keeps of what it loaded with an empty
 * search box in this visit (no one has signed in, so none outlives it), if there is one; while it
 * is on show a search looks through it without asking; anything else shows the error face (a
 * refusal's message in a toast).
 */
class ListOracle {
  seen: Seen = { face: 'loading', items: [], footer: 'more', keyword: '', kept: false, toasts: [] };
  private page = 1;
  private typed = '';
  /** The search of the records on show, once some were answered. */
  private shownKeyword: string | null = null;
  /** What the list keeps of its pages with an empty search box, once page 1 of it came. */
  private copy: readonly Item[] | null = null;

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
      this.searchOrAsk();
    } else if (step === 'pullDown') {
      if (this.seen.face === 'content') this.ask(1);
      else {
        this.seen.keyword = this.typed;
        this.searchOrAsk();
      }
    } else if (this.seen.face === 'content' && this.seen.footer === 'more') this.ask(this.page + 1);
    return this.seen;
  }

  get answersLeft(): number {
    return this.answers.length;
  }

  /** The search key: over a copy on show, it looks through the copy; else it asks for page 1. */
  private searchOrAsk(): void {
    if (this.seen.kept && this.copy !== null) this.showCopy();
    else this.ask(1);
  }

  private showCopy(): void {
    const { keyword } = this.seen;
    const items = (this.copy ?? []).filter(
      (item) => keyword === '' || matchesKeyword(item, keyword),
    );
    this.seen.kept = true;
    this.shownKeyword = keyword;
    this.page = 1;
    this.seen.items = items;
    this.seen.footer = 'end';
    this.seen.face = items.length === 0 ? 'empty' : 'content';
  }

  private ask(page: number): void {
    this.page = page;
    const outcome = outcomeOf(this.answers.shift(), this.read);
    if (outcome.kind !== 'page') {
      const refusal = outcome.kind === 'refused' ? outcome.message : undefined;
      const tellRefusal = () => {
        if (refusal !== undefined && refusal !== '') this.seen.toasts.push(refusal);
      };
      if (page > 1) {
        tellRefusal();
        this.seen.footer = 'failed';
      } else if (
        this.seen.face === 'content' &&
        this.seen.items.length > 0 &&
        this.shownKeyword === this.seen.keyword
      ) {
        if (refusal === undefined) this.seen.toasts.push(FAILURE_TOAST);
        else tellRefusal();
      } else if (outcome.kind === 'failed' && outcome.mayHaveActed && this.copy !== null) {
        this.showCopy();
      } else {
        tellRefusal();
        this.seen.face = 'error';
        this.seen.kept = false;
      }
      return;
    }
    const items = page === 1 ? outcome.items : [...this.seen.items, ...outcome.items];
    this.seen.kept = false;
    this.shownKeyword = this.seen.keyword;
    if (this.seen.keyword === '' && page <= MAX_KEPT_PAGES) {
      this.copy = items.slice(0, MAX_KEPT_ITEMS);
    }
    this.seen.items = items;
    this.seen.footer = outcome.items.length >= PAGE_SIZE ? 'more' : 'end';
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
  if (shown.byTestId.has('kept-strip') !== seen.kept) {
    faults.push(`the strip of the kept copy is ${seen.kept ? 'not ' : ''}shown`);
  }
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
    const expected = { more: zh.pullToLoad, end: zh.noMore, failed: PAGE_FAILED_TEXT }[seen.footer];
    if (footer.length !== 1 || !textsIn(footer[0]).includes(expected)) {
      faults.push(`the footer does not say "${expected}"`);
    }
  }
  // A failure's words are the one failure rule's (tested beside it): here, that one is told.
  const toasts = jest
    .mocked(showToast)
    .mock.calls.map(([message], i) =>
      seen.toasts[i] === FAILURE_TOAST && typeof message === 'string' && message !== ''
        ? FAILURE_TOAST
        : message,
    );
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
