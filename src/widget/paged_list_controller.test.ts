/*
 * Drives PagedListController directly, without React or a network, and checks the state it
 * publishes, the requests it sends and the copies it keeps. Each test gets its own controller from
 * setup, wired to a fake service, an in-memory store and two lists that collect refusal messages
 * and reported errors. A call such as refresh records a request, which stays open until the test
 * settles it with a Reply; the controller then works through the answer and the test reads
 * getState. Because answers come on demand, a test can send several requests and answer them out
 * of order. Assertions must come after the settle or a flush, since the answer is handled in
 * promise callbacks.
 */
import { HiNetError, NeedLogin } from '../http/core/hi_error';
import { JsonTypeError } from '../model/base_model';

import { ViewState } from './loading_container';
import {
  FooterState,
  type KeptCopies,
  type KeptPages,
  matchesKeyword,
  PagedListController,
  type PageAnswer,
  type PageQuery,
} from './paged_list_controller';

/**
 * Items the service makes up carry an id and a VIN. Certificate numbers come from items written
 * out in a test, such as the kept ones, which need them for the keyword search.
 */
interface Item {
  id: string;
  vin?: string;
  certificateNo?: string;
}
interface Search {
  keyword: string;
  /** The stock-state choice of the certificate list. */
  filter?: string;
}

/**
 * How the fake service answers one request: a page of `ok` new items (or these items), a
 * refusal, or a failure with the error it calls back with ('failed': none at all).
 */
type Reply =
  | { ok: number | Item[] }
  | { refused: string }
  | { missingCode: true }
  | { failed: unknown }
  | 'failed';

/**
 * One recorded request: the parameters and page it was sent with, and the function that answers
 * it. The page index is text, so expectations compare with '2', not 2.
 */
interface Call {
  keyword: string;
  filter?: string;
  pageIndex: string;
  settle: (reply: Reply) => Promise<void>;
}

/**
 * These errors differ in what a kept copy may do: after the first four it may stand in for the
 * error face, after the last three it may not. The table in "a list kept for reading" runs through
 * them one by one.
 */
const NO_ANSWER = new HiNetError('网络连接失败，请检查网络', undefined, { kind: 'no_answer' });
const TIMEOUT = new HiNetError('请求超时，请稍后重试', undefined, { kind: 'timeout' });
const TOO_LARGE = new HiNetError('数据异常，请稍后重试', undefined, { kind: 'too_large' });
const STATUS_500 = new HiNetError('服务器错误', undefined, { status: 500 });
const STATUS_404 = new HiNetError('无此接口', undefined, { status: 404 });
const EXPIRED = new NeedLogin('请先登录', undefined, { status: 401 });
const UNREADABLE = new JsonTypeError('"resp_code": expected an integer, got text');

/** A list service that answers only when the test says so, like the real one over the network. */
function fakeService() {
  // Requests stand here in the order they were sent, so calls[0] is the first even when it is
  // answered last.
  const calls: Call[] = [];
  // Counts items over all pages of this service, so a made-up id never comes twice. Numbers are
  // given out when a page is answered, not when it is asked for: of two open requests, the one
  // settled first gets the lower ids.
  let served = 0;
  const query: PageQuery<Item, Search> = (params, pageIndex, onError) =>
    new Promise<PageAnswer<Item> | undefined>((resolve) => {
      // The promise executor runs at once, so the request is in the list as soon as the controller
      // has called the query; the promise itself stays open until settle.
      calls.push({
        keyword: params.keyword,
        filter: params.filter,
        pageIndex,
        settle: async (reply) => {
          // The plain text has to be tested first: the `in` checks below throw on a string.
          if (reply === 'failed') {
            // A failure is told through the callback and the promise then resolves with undefined;
            // it does not reject. Here the callback gets no error, so the controller cannot tell
            // what went wrong.
            onError();
            resolve(undefined);
          } else if ('failed' in reply) {
            onError(reply.failed);
            resolve(undefined);
          } else if ('refused' in reply) {
            resolve({ resp_code: 1, resp_msg: reply.refused, data: null });
          } else if ('missingCode' in reply) {
            // The page inside is well formed and empty, so a controller that looked at the data
            // alone would take this for an empty list. The missing resp_code is what has to make
            // it a failure.
            resolve({ resp_msg: '', data: { data: [] } });
          } else {
            // A number makes that many new items, for instance v3 with the VIN LVIN0003; an array
            // is handed over as it is, for tests that need a known record to come back changed.
            const items =
              typeof reply.ok === 'number'
                ? Array.from({ length: reply.ok }, () => {
                    served += 1;
                    return { id: `v${served}`, vin: `LVIN${String(served).padStart(4, '0')}` };
                  })
                : reply.ok;
            resolve({ resp_code: 0, resp_msg: 'ok', data: { data: items } });
          }
          // Waiting here means that after `await settle(...)` the controller has already dealt
          // with the answer, so tests can check the state on the next line.
          await flush();
        },
      });
    });
  return { calls, query };
}

async function flush() {
  // Each await lets one round of queued promise callbacks run, and ten rounds cover the chained
  // steps between an answer and the new state. No timer is used, so this also works while Jest's
  // fake clock stands still.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Copies in memory, as the store would keep them, and every write made. */
function fakeCopies(stored: Record<string, KeptPages<Item>> = {}) {
  // The record is spread into a new Map, so a write in one test does not change a constant such as
  // KEPT that other tests start from.
  const copies = new Map(Object.entries(stored));
  const writes: { name: string; items: number; loadedAt: number }[] = [];
  const reads: string[] = [];
  const kept: KeptCopies<Item, Search> = {
    // The filter is part of a copy's name and the keyword is not: no filter gives "list", the
    // filter 在库 gives "list:在库".
    nameOf: ({ filter }) => (filter === undefined ? 'list' : `list:${filter}`),
    read: async (name) => {
      // Noted before the lookup, so a read that finds no copy counts too.
      reads.push(name);
      return copies.get(name) ?? null;
    },
    write: (name, copy) => {
      // The number of items is noted rather than the items, which keeps the expected writes short;
      // the full copy goes into the map for later reads.
      writes.push({ name, items: copy.items.length, loadedAt: copy.loadedAt });
      copies.set(name, copy);
    },
    matches: matchesKeyword,
  };
  return { kept, copies, writes, reads };
}

/**
 * Without options the store is empty and the search box is blank. Refusals and told are kept apart
 * because the controller has two channels: the server's own message for a refusal, the error
 * object for a failed request.
 */
function setup(options: { stored?: Record<string, KeptPages<Item>>; params?: Search } = {}) {
  const service = fakeService();
  const store = fakeCopies(options.stored);
  const refusals: string[] = [];
  const told: unknown[] = [];
  const controller = new PagedListController<Item, Search>(
    service.query,
    options.params ?? { keyword: '' },
    (message) => refusals.push(message),
    { onFailed: (error) => told.push(error), kept: store.kept },
  );
  /** Starts the operation and answers the request it sent. */
  const run = async (operation: 'refresh' | 'loadMore', reply: Reply) => {
    // The count before the operation is also the index of the request it sends. The check below
    // fails if the operation sends none, or sends it later than at once, so run suits steps that
    // must reach the server; the others call the controller themselves.
    const before = service.calls.length;
    controller[operation]();
    expect(service.calls).toHaveLength(before + 1);
    await service.calls[before].settle(reply);
  };
  /** Answers the newest request. */
  const answer = (reply: Reply) => service.calls[service.calls.length - 1].settle(reply);
  const ids = () => controller.getState().items.map((item) => item.id);
  return {
    controller,
    service,
    store,
    refusals,
    told,
    run,
    answer,
    ids,
    // Reads the state afresh at each call, so a test does not compare with a snapshot from before
    // the last step.
    state: () => controller.getState(),
  };
}

/**
 * An operation and the answer to the request it sends, as run takes them.
 */
type Step = ['refresh' | 'loadMore', Reply];

describe('paging rules', () => {
  // Each row replays its steps and names the state they end in. The page index is that of the last
  // page asked for, whatever came of it: pages of 10, 10 and 0 items end with 20 items at index 3,
  // and a failed second page leaves index 2. A row without toasts expects none.
  it.each<
    [
      string,
      Step[],
      { items: number; pageIndex: number; face: ViewState; footer: FooterState; toasts?: string[] },
    ]
  >([
    [
      'a full first page leaves loading open',
      [['refresh', { ok: 10 }]],
      { items: 10, pageIndex: 1, face: ViewState.content, footer: FooterState.canLoad },
    ],
    [
      'a short first page ends it',
      [['refresh', { ok: 9 }]],
      { items: 9, pageIndex: 1, face: ViewState.content, footer: FooterState.noMore },
    ],
    [
      'an empty first page shows the empty face',
      [['refresh', { ok: 0 }]],
      { items: 0, pageIndex: 1, face: ViewState.empty, footer: FooterState.noMore },
    ],
    [
      'a second page is appended; a short one ends loading',
      [
        ['refresh', { ok: 10 }],
        ['loadMore', { ok: 4 }],
      ],
      { items: 14, pageIndex: 2, face: ViewState.content, footer: FooterState.noMore },
    ],
    [
      'an empty later page keeps the items shown (total a multiple of ten)',
      [
        ['refresh', { ok: 10 }],
        ['loadMore', { ok: 10 }],
        ['loadMore', { ok: 0 }],
      ],
      { items: 20, pageIndex: 3, face: ViewState.content, footer: FooterState.noMore },
    ],
    [
      'a refused first page shows its message and the error face',
      [['refresh', { refused: '账号已停用' }]],
      {
        items: 0,
        pageIndex: 1,
        face: ViewState.error,
        footer: FooterState.canLoad,
        toasts: ['账号已停用'],
      },
    ],
    [
      'a refused later page keeps every card, tells its message and offers the page again',
      [
        ['refresh', { ok: 10 }],
        ['loadMore', { refused: '系统繁忙' }],
      ],
      {
        items: 10,
        pageIndex: 2,
        face: ViewState.content,
        footer: FooterState.failed,
        toasts: ['系统繁忙'],
      },
    ],
    [
      'a failed later page keeps every card and offers the page again, without a toast',
      [
        ['refresh', { ok: 10 }],
        ['loadMore', { failed: NO_ANSWER }],
      ],
      { items: 10, pageIndex: 2, face: ViewState.content, footer: FooterState.failed },
    ],
    [
      'a first page without "resp_code" is no answer to show: the error face, not "暂无数据"',
      [['refresh', { missingCode: true }]],
      {
        items: 0,
        pageIndex: 1,
        face: ViewState.error,
        footer: FooterState.canLoad,
        toasts: [''],
      },
    ],
    [
      'a retry after a failure starts again at page 1 and replaces the items',
      [
        ['refresh', { ok: 10 }],
        ['loadMore', 'failed'],
        ['refresh', { ok: 3 }],
      ],
      { items: 3, pageIndex: 1, face: ViewState.content, footer: FooterState.noMore },
    ],
    [
      'a full page after a refresh opens loading again',
      [
        ['refresh', { ok: 2 }],
        ['refresh', { ok: 10 }],
      ],
      { items: 10, pageIndex: 1, face: ViewState.content, footer: FooterState.canLoad },
    ],
  ])('%s', async (_name, steps, expected) => {
    const { run, state, refusals } = setup();
    // One step must be answered before the next starts, as loadMore sends nothing while a page is
    // still on its way.
    for (const [operation, reply] of steps) await run(operation, reply);
    expect(state().items).toHaveLength(expected.items);
    expect(state().pageIndex).toBe(expected.pageIndex);
    expect(state().viewState).toBe(expected.face);
    expect(state().footer).toBe(expected.footer);
    expect(refusals).toEqual(expected.toasts ?? []);
    // Holds for every row, the failed and refused ones included: no ending may leave the list
    // waiting.
    expect(state().loading).toBe(false);
  });

  it('keeps the order received and replaces the list on page 1', async () => {
    const { run, state } = setup();
    await run('refresh', { ok: 10 });
    await run('loadMore', { ok: 2 });
    expect(state().items.map((item) => item.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `v${i + 1}`),
    );
    // The service has given out twelve items by now, so the new one is v13. Finding it alone
    // proves that page 1 replaced the list instead of joining it.
    await run('refresh', { ok: 1 });
    expect(state().items.map((item) => item.id)).toEqual(['v13']);
  });

  it('stays in the loading face until the first answer, and a refresh does not go back to it', async () => {
    const { controller, service, state } = setup();
    controller.refresh();
    expect(state().viewState).toBe(ViewState.loading);
    await service.calls[0].settle({ ok: 10 });
    // This request is left unanswered on purpose: the cards must stay visible while it runs.
    controller.refresh();
    expect(state().viewState).toBe(ViewState.content);
  });
});

describe('requests', () => {
  it('sends the page index as decimal text with the latest search parameters', async () => {
    const { controller, service, run } = setup();
    await run('refresh', { ok: 10 });
    // The keyword given here stays in force: the loadMore below passes no parameters and still has
    // to send LU9 with page 2.
    controller.refresh({ keyword: 'LU9' });
    await service.calls[1].settle({ ok: 10 });
    await run('loadMore', { ok: 10 });
    expect(service.calls.map(({ keyword, pageIndex }) => [keyword, pageIndex])).toEqual([
      ['', '1'],
      ['LU9', '1'],
      ['LU9', '2'],
    ]);
  });

  // In each of these states the footer is not canLoad or there is no list to extend, so reaching
  // the end must have no effect.
  it.each<[string, Step[]]>([
    ['the last page has arrived', [['refresh', { ok: 5 }]]],
    ['the list shows the error face', [['refresh', 'failed']]],
    [
      'the next page failed (only its footer asks again)',
      [
        ['refresh', { ok: 10 }],
        ['loadMore', 'failed'],
      ],
    ],
    ['the list shows the empty face', [['refresh', { ok: 0 }]]],
  ])('does not load more when %s', async (_name, steps) => {
    const { controller, service, run } = setup();
    for (const [operation, reply] of steps) await run(operation, reply);
    // Counted after the steps, because loadMore is called directly below: run would insist on a
    // request.
    const sent = service.calls.length;
    const { pageIndex } = controller.getState();
    controller.loadMore();
    expect(service.calls).toHaveLength(sent);
    // An index that moved without a request would make a later load skip a page.
    expect(controller.getState().pageIndex).toBe(pageIndex);
  });

  it('asks for each page once, however often the end of the list is reached meanwhile', async () => {
    const { controller, service, run, state } = setup();
    await run('refresh', { ok: 10 });
    // Page 2 is still open during all three calls, as when a list reports its end again and again
    // while scrolling.
    controller.loadMore();
    controller.loadMore();
    controller.loadMore();
    expect(service.calls.map((call) => call.pageIndex)).toEqual(['1', '2']);
    await service.calls[1].settle({ ok: 10 });
    expect(state().items).toHaveLength(20);
  });

  it('drops the answer to a page asked for before the latest refresh', async () => {
    const { controller, service, state } = setup();
    controller.refresh();
    await service.calls[0].settle({ ok: 10 });
    controller.loadMore(); // page 2 of the old search
    controller.refresh({ keyword: 'LH9' });
    // The answers come in reverse. The new search is settled first and gets v11 to v13; the old
    // page 2 then brings v14 to v23, none of which may show up or move the page index.
    await service.calls[2].settle({ ok: 3 });
    await service.calls[1].settle({ ok: 10 });
    expect(state().items.map((item) => item.id)).toEqual(['v11', 'v12', 'v13']);
    expect(state().pageIndex).toBe(1);
    expect(state().footer).toBe(FooterState.noMore);
  });

  it('ignores the failure of a superseded search', async () => {
    const { controller, service, state } = setup();
    controller.refresh({ keyword: 'a' });
    controller.refresh({ keyword: 'ab' });
    await service.calls[1].settle({ ok: 2 });
    // The failure belongs to the older search and comes after the newer one has filled the list;
    // taking it would replace good cards with the error face.
    await service.calls[0].settle('failed');
    expect(state().viewState).toBe(ViewState.content);
  });

  it('changes nothing when an answer arrives after the screen has gone', async () => {
    const { controller, service, state, refusals } = setup();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.refresh();
    controller.dispose();
    // Forgets the notifications from the refresh itself, so that what is counted below can only
    // come from the late answer.
    listener.mockClear();
    // A refusal would show up in two places, the state and the message, so it tests that both are
    // cut off by dispose.
    await service.calls[0].settle({ refused: 'late' });
    expect(listener).not.toHaveBeenCalled();
    expect(refusals).toEqual([]);
    expect(state().viewState).toBe(ViewState.loading);
  });

  it('treats a query that throws as a failed request', async () => {
    // Built by hand because the fake service reports failures through its callback and does not
    // reject. Leaving out the last argument also shows that a list works without kept copies or a
    // failure listener.
    const controller = new PagedListController<Item, Search>(
      () => Promise.reject(new Error('boom')),
      { keyword: '' },
      jest.fn(),
    );
    controller.refresh();
    await flush();
    expect(controller.getState().viewState).toBe(ViewState.error);
    expect(controller.getState().loading).toBe(false);
  });

  it('reads an answer without a page record as an empty page', async () => {
    // With resp_code 0 the answer counts as a success, so null data means no items. The missing
    // resp_code in the table above gives the error face instead.
    const controller = new PagedListController<Item, Search>(
      () => Promise.resolve({ resp_code: 0, resp_msg: '', data: null }),
      { keyword: '' },
      jest.fn(),
    );
    controller.refresh();
    await flush();
    expect(controller.getState().viewState).toBe(ViewState.empty);
  });
});

describe('reload behind the list', () => {
  it('goes back to page 1 after paging: the rows once, the changed record as it is now', async () => {
    const { controller, service, run, answer, state } = setup();
    await run('refresh', { ok: 10 });
    await run('loadMore', { ok: 10 });
    await run('loadMore', { ok: 10 });
    controller.reload();
    expect(service.calls.at(-1)?.pageIndex).toBe('1');
    // The same id and VIN as the first item served, now with a certificate number: the record as
    // it would look after being changed on a screen above.
    const entered = { id: 'v1', vin: 'LVIN0001', certificateNo: 'WDZ123' };
    // The first ten of the thirty rows on show, with the changed record in front. The list must
    // end up equal to exactly this page, so the other twenty rows go and v1 is not doubled.
    const page = [entered, ...state().items.slice(1, 10)];
    await answer({ ok: page });
    expect(state().items).toEqual(page);
    expect(state().pageIndex).toBe(1);
    expect(state().footer).toBe(FooterState.canLoad);
    // Paging goes on from page 2.
    controller.loadMore();
    expect(service.calls.at(-1)?.pageIndex).toBe('2');
  });
});

describe('what stays on the screen when a load fails', () => {
  it('the footer asks for the failed page again, and its answer is appended', async () => {
    const { controller, service, run, answer, state } = setup();
    await run('refresh', { ok: 10 });
    await run('loadMore', { failed: TIMEOUT });
    // The footer stands at failed, where loadMore does nothing, so the page has to be asked for
    // through retryPage. It repeats page 2 rather than moving on to 3.
    controller.retryPage();
    expect(service.calls.at(-1)?.pageIndex).toBe('2');
    // The footer leaves the failed state as soon as the request is sent, before its answer.
    expect(state().footer).toBe(FooterState.canLoad);
    await answer({ ok: 10 });
    expect(state().items).toHaveLength(20);
    controller.loadMore();
    expect(service.calls.at(-1)?.pageIndex).toBe('3');
  });

  // Each failure must be told once, through one channel: an error goes to told, a server's refusal
  // goes to the toasts.
  it.each<[string, Reply, { told: unknown[]; toasts: string[] }]>([
    ['without an answer', { failed: NO_ANSWER }, { told: [NO_ANSWER], toasts: [] }],
    ['with an error status', { failed: STATUS_404 }, { told: [STATUS_404], toasts: [] }],
    ['with an unreadable answer', { failed: UNREADABLE }, { told: [UNREADABLE], toasts: [] }],
    ['with a refusal', { refused: '系统繁忙' }, { told: [], toasts: ['系统繁忙'] }],
  ])('a pull-down that fails %s keeps the cards and tells the failure', async (_c, reply, said) => {
    const { run, state, ids, told, refusals } = setup();
    await run('refresh', { ok: 10 });
    await run('loadMore', { ok: 3 });
    const before = ids();
    await run('refresh', reply);
    expect(ids()).toEqual(before);
    expect(state().viewState).toBe(ViewState.content);
    // The short second page had ended the list, and the failed page 1 must not reopen it.
    expect(state().footer).toBe(FooterState.noMore);
    // The two loads before have written a copy, but cards already on the screen take precedence
    // over it.
    expect(state().kept).toBeNull();
    expect(told).toEqual(said.told);
    expect(refusals).toEqual(said.toasts);
  });

  it('a reload behind the list that fails keeps the cards as well', async () => {
    const { controller, run, answer, ids, told } = setup();
    await run('refresh', { ok: 10 });
    const before = ids();
    // A reload does not come from a gesture, yet its failure is treated like that of a pull-down.
    controller.reload();
    await answer({ failed: NO_ANSWER });
    expect(ids()).toEqual(before);
    expect(told).toEqual([NO_ANSWER]);
  });

  it('a new search that fails shows the error face: the cards on show were of another search', async () => {
    const { controller, answer, run, state, told } = setup();
    await run('refresh', { ok: 10 });
    controller.refresh({ keyword: 'LVIN9' });
    // An error status is used because the first load has left a copy: after NO_ANSWER that copy
    // would be searched instead of showing the error face.
    await answer({ failed: STATUS_404 });
    expect(state().viewState).toBe(ViewState.error);
    // The error face already says that the load failed, so it is not told a second time.
    expect(told).toEqual([]);
  });
});

/**
 * Built in UTC so that the number does not depend on the time zone of the machine.
 */
const LOADED_AT = Date.UTC(2026, 4, 20, 6, 30);
/**
 * Chosen so that each search has a clear result in either field and in either letter case: "lsv"
 * finds k1 and k3 by VIN, "ABC" finds k3 by its lower-case certificate number.
 */
const KEPT_ITEMS: Item[] = [
  { id: 'k1', vin: 'LSVAB2BM5PN000001', certificateNo: 'WDZ0001' },
  { id: 'k2', vin: 'LFV3A23C5N3000002', certificateNo: 'WDZ0002' },
  { id: 'k3', vin: 'LSVCD4BM7PN000003', certificateNo: 'abc0003' },
];
/**
 * The key is the name that nameOf gives a search without a filter.
 */
const KEPT = { list: { items: KEPT_ITEMS, loadedAt: LOADED_AT } };

describe('a list kept for reading', () => {
  it('is what page 1 with an empty search box brought, extended by each further page', async () => {
    const { run, store } = setup();
    jest.setSystemTime(LOADED_AT);
    await run('refresh', { ok: 10 });
    // The clock moves on before pages 2 and 3, yet their writes keep the time of page 1: a copy is
    // as old as its first page. The refresh at the end starts a new copy with a new time.
    jest.setSystemTime(LOADED_AT + 60_000);
    await run('loadMore', { ok: 10 });
    await run('loadMore', { ok: 4 });
    jest.setSystemTime(LOADED_AT + 120_000);
    await run('refresh', { ok: 2 });
    expect(store.writes).toEqual([
      { name: 'list', items: 10, loadedAt: LOADED_AT },
      { name: 'list', items: 20, loadedAt: LOADED_AT },
      { name: 'list', items: 24, loadedAt: LOADED_AT },
      { name: 'list', items: 2, loadedAt: LOADED_AT + 120_000 },
    ]);
  });

  it('is not written by a search with a keyword, nor by a failed or refused page', async () => {
    const { controller, run, answer, store } = setup();
    // The keyword stays set for the steps below, since run passes no parameters.
    controller.refresh({ keyword: 'LVIN' });
    await answer({ ok: 10 });
    await run('loadMore', { ok: 10 });
    await run('refresh', { refused: '系统繁忙' });
    await run('refresh', { failed: NO_ANSWER });
    expect(store.writes).toEqual([]);
  });

  it('holds 50 pages at most', async () => {
    const { run, store, state } = setup();
    await run('refresh', { ok: 10 });
    // Pages 51 and 52 still reach the screen, which makes 520 items, but write nothing: the last
    // write is that of page 50 with 500 items.
    for (let page = 2; page <= 52; page += 1) await run('loadMore', { ok: 10 });
    expect(state().items).toHaveLength(520);
    expect(store.writes).toHaveLength(50);
    expect(store.writes.at(-1)?.items).toBe(500);
  });

  it('is kept for each stock-state choice', async () => {
    const { controller, answer, store } = setup({ params: { keyword: '', filter: '全部' } });
    controller.refresh();
    await answer({ ok: 3 });
    // Changes the filter alone; the blank keyword carries over, so this page is kept as well,
    // under its own name.
    controller.refresh({ filter: '在库' });
    await answer({ ok: 2 });
    expect(store.writes.map(({ name, items }) => [name, items])).toEqual([
      ['list:全部', 3],
      ['list:在库', 2],
    ]);
  });

  // Whether the copy stands in for the error face: only when no usable answer came.
  it.each<[string, Reply, boolean]>([
    ['no answer (not connected, a cut connection)', { failed: NO_ANSWER }, true],
    ['a time-out', { failed: TIMEOUT }, true],
    ['an answer too large to read', { failed: TOO_LARGE }, true],
    ['a server error (5xx)', { failed: STATUS_500 }, true],
    ['an error status (4xx)', { failed: STATUS_404 }, false],
    ['an expired sign-in (401)', { failed: EXPIRED }, false],
    ['an unreadable answer', { failed: UNREADABLE }, false],
    ['a refusal', { refused: '账号已停用' }, false],
    ['a failure the service did not name', 'failed', false],
  ])('after %s with nothing on the screen: shown %p', async (_case, reply, shown) => {
    const { run, state, ids, told } = setup({ stored: KEPT });
    await run('refresh', reply);
    expect(state().loading).toBe(false);
    // Empty in every row: with nothing on the screen before, the copy or the error face is the
    // only sign of the failure.
    expect(told).toEqual([]);
    if (shown) {
      expect(ids()).toEqual(['k1', 'k2', 'k3']);
      expect(state().viewState).toBe(ViewState.content);
      // The search box is blank, so the copy is shown whole and does not count as searched.
      expect(state().kept).toEqual({ loadedAt: LOADED_AT, searching: false });
      // Scrolling past its last card says there is no more, it asks for nothing.
      expect(state().footer).toBe(FooterState.noMore);
    } else {
      expect(state().viewState).toBe(ViewState.error);
      expect(state().kept).toBeNull();
    }
  });

  it('is not there to show: the error face', async () => {
    const { run, state } = setup();
    await run('refresh', { failed: NO_ANSWER });
    expect(state().viewState).toBe(ViewState.error);
    expect(state().kept).toBeNull();
  });

  it('is read while page 1 is on its way, once', async () => {
    const { controller, store, run } = setup({ stored: KEPT });
    // Left unanswered, so the read expected below cannot have been set off by a failure.
    controller.refresh();
    await flush();
    expect(store.reads).toEqual(['list']);
    // This refresh takes the place of the open one and fails, and the copy read earlier has to
    // serve without a second read.
    await run('refresh', { failed: NO_ANSWER });
    expect(store.reads).toEqual(['list']);
  });

  it('stands in for a new search that cannot reach the server, searched on the device', async () => {
    const { controller, answer, run, ids, state } = setup({ stored: KEPT });
    controller.refresh({ keyword: 'lsv' });
    await answer({ failed: NO_ANSWER });
    expect(ids()).toEqual(['k1', 'k3']);
    expect(state().kept).toEqual({ loadedAt: LOADED_AT, searching: true });
    // The copy is what the list loaded last: a page 1 of this visit has replaced the older one.
    jest.setSystemTime(LOADED_AT + 60_000);
    // The copy is on show, so clearing the keyword is settled on the device and sends nothing. The
    // plain refresh that follows does go to the server, and its ten items become the new copy.
    controller.refresh({ keyword: '' });
    await flush();
    await run('refresh', { ok: 10 });
    controller.refresh({ keyword: 'lvin0003' });
    await answer({ failed: NO_ANSWER });
    // The VIN LVIN0003 belongs to the third item of the page just loaded; the old copy holds no
    // such VIN, so a hit proves that the new one was searched.
    expect(ids()).toEqual(['v3']);
    expect(state().kept).toEqual({ loadedAt: LOADED_AT + 60_000, searching: true });
  });

  describe('while it is on show', () => {
    // The common starting point: one request sent and failed, and the three kept items on the
    // screen.
    async function shownKept() {
      const context = setup({ stored: KEPT });
      await context.run('refresh', { failed: NO_ANSWER });
      return context;
    }

    it('a search asks the server nothing and finds VINs and certificate numbers in it', async () => {
      const { controller, service, ids, state } = await shownKept();
      const sent = service.calls.length;
      controller.refresh({ keyword: 'ABC' });
      // No request is there to settle, so the test gives the promise callbacks time itself.
      await flush();
      expect(ids()).toEqual(['k3']);
      expect(state().kept?.searching).toBe(true);
      controller.refresh({ keyword: 'nothing like it' });
      await flush();
      expect(state().viewState).toBe(ViewState.empty);
      // A search without a hit shows the empty face, but the state still says it comes from the
      // copy, which keeps the strip above the list.
      expect(state().kept?.searching).toBe(true);
      controller.refresh({ keyword: '' });
      await flush();
      expect(ids()).toEqual(['k1', 'k2', 'k3']);
      expect(state().kept?.searching).toBe(false);
      expect(service.calls).toHaveLength(sent);
      // One for each of the three searches; the first load is not counted. The list view scrolls
      // to the top when this number changes.
      expect(state().searches).toBe(3);
    });

    it('a pull-down asks the server: its page 1 replaces the copy and the strip goes', async () => {
      const { run, state, store } = await shownKept();
      jest.setSystemTime(LOADED_AT + 3_600_000);
      await run('refresh', { ok: 10 });
      expect(state().kept).toBeNull();
      expect(state().items).toHaveLength(10);
      expect(state().footer).toBe(FooterState.canLoad);
      // A single write: neither the failed load nor showing the copy has stored anything.
      expect(store.writes).toEqual([{ name: 'list', items: 10, loadedAt: LOADED_AT + 3_600_000 }]);
    });

    it('a pull-down that fails again keeps the copy on show and tells the failure', async () => {
      const { run, ids, state, told } = await shownKept();
      await run('refresh', { failed: NO_ANSWER });
      expect(ids()).toEqual(['k1', 'k2', 'k3']);
      expect(state().kept).not.toBeNull();
      // One entry for two failures: the first brought up the copy and was not told, the second
      // changed nothing on the screen and had to be.
      expect(told).toEqual([NO_ANSWER]);
    });

    it('reaching its end loads nothing', async () => {
      const { controller, service } = await shownKept();
      const sent = service.calls.length;
      controller.loadMore();
      expect(service.calls).toHaveLength(sent);
    });

    it('another filter shows its own copy, or asks the server when it has none', async () => {
      // The two copies differ in length and by one millisecond, so the assertions can tell which
      // one is on show.
      const stored = {
        'list:全部': { items: KEPT_ITEMS, loadedAt: LOADED_AT },
        'list:出库': { items: KEPT_ITEMS.slice(1), loadedAt: LOADED_AT + 1 },
      };
      const { controller, service, run, ids, state } = setup({
        stored,
        params: { keyword: '', filter: '全部' },
      });
      await run('refresh', { failed: NO_ANSWER });
      const sent = service.calls.length;
      controller.refresh({ filter: '出库' });
      await flush();
      expect(ids()).toEqual(['k2', 'k3']);
      expect(state().kept?.loadedAt).toBe(LOADED_AT + 1);
      expect(service.calls).toHaveLength(sent);
      // No copy exists under this name, so the controller falls back to asking the server for page
      // 1, although the copy of another filter was on show.
      controller.refresh({ filter: '在库' });
      await flush();
      expect(service.calls.at(-1)).toMatchObject({ filter: '在库', pageIndex: '1' });
    });
  });
});
