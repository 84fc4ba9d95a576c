/*
 * Drives the paging controller against a fake service that is answered by hand, and checks the
 * state it publishes. Starting an operation records a call at once; settling that call delivers a
 * reply and lets the pending promise callbacks run, so the state can be read right afterwards. The
 * table cases answer each step before starting the next, while the tests of overlapping requests
 * pick calls by index and may settle them out of order. Item ids come from one counter per
 * service, so an id tells which answer brought it.
 */
import { ViewState } from './loading_container';
import {
  FooterState,
  PagedListController,
  type PageAnswer,
  type PageQuery,
} from './paged_list_controller';

interface Item {
  id: string;
}
interface Search {
  keyword: string;
}

/** How the fake service answers one request. */
type Reply = { ok: number } | { refused: string } | 'failed';

/**
 * One recorded request: the values it was sent with, and the function that answers it. Await
 * settle before reading the state, since the controller applies the answer only after its own
 * await resumes.
 */
interface Call {
  keyword: string;
  pageIndex: string;
  settle: (reply: Reply) => Promise<void>;
}

/** A list service that answers only when the test says so, like the real one over the network. */
function fakeService() {
  const calls: Call[] = [];
  // Runs on across all answers of one service, in the order they are settled, which may differ
  // from the order of the calls.
  let served = 0;
  const query: PageQuery<Item, Search> = (params, pageIndex, onError) =>
    new Promise<PageAnswer<Item> | undefined>((resolve) => {
      // A promise executor runs synchronously, and so does the controller up to its first await,
      // so the call is already listed when refresh or loadMore returns.
      calls.push({
        keyword: params.keyword,
        pageIndex,
        settle: async (reply) => {
          if (reply === 'failed') {
            // The callback sets the error face; the undefined answer that follows makes the
            // controller clear its loading flag. Both are needed for a complete failure.
            onError();
            resolve(undefined);
          } else if ('refused' in reply) {
            // A refusal is an ordinary answer with a non-zero code, so it bypasses onError and its
            // message reaches the controller's onRefused.
            resolve({ resp_code: 1, resp_msg: reply.refused, data: null });
          } else {
            const items = Array.from({ length: reply.ok }, () => ({ id: `v${(served += 1)}` }));
            resolve({ resp_code: 0, resp_msg: 'ok', data: { data: items } });
          }
          await flush();
        },
      });
    });
  return { calls, query };
}

/**
 * Each await gives up one microtask turn, which lets the controller resume after its query
 * settles. Several turns leave room for chained promises; no timers are involved.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function setup() {
  const service = fakeService();
  const refusals: string[] = [];
  const controller = new PagedListController<Item, Search>(
    service.query,
    { keyword: '' },
    (message) => refusals.push(message),
  );
  /** Starts the operation and answers the request it sent. */
  const run = async (operation: 'refresh' | 'loadMore', reply: Reply) => {
    // The length before the operation is the index of the call it is about to send. An operation
    // that sends nothing, such as a blocked loadMore, fails the check below, so those cases call
    // the controller directly.
    const before = service.calls.length;
    controller[operation]();
    expect(service.calls).toHaveLength(before + 1);
    await service.calls[before].settle(reply);
  };
  return { controller, service, refusals, run, state: () => controller.getState() };
}

type Step = ['refresh' | 'loadMore', Reply];

// With pages of ten, 9 items end the loading and 10 leave it open. A total of exactly 20 therefore
// needs a third, empty page before the footer changes. A case without toasts expects that no
// message was passed on.
describe('paging rules', () => {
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
      'a refused later page keeps the items and the raised page index behind the error face',
      [
        ['refresh', { ok: 10 }],
        ['loadMore', { refused: '系统繁忙' }],
      ],
      {
        items: 10,
        pageIndex: 2,
        face: ViewState.error,
        footer: FooterState.canLoad,
        toasts: ['系统繁忙'],
      },
    ],
    [
      'a failed request shows the error face without a toast and keeps the items',
      [
        ['refresh', { ok: 10 }],
        ['loadMore', 'failed'],
      ],
      { items: 10, pageIndex: 2, face: ViewState.error, footer: FooterState.canLoad },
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
    // Each step must be answered before the next begins, because loadMore does nothing while a
    // request is under way.
    for (const [operation, reply] of steps) await run(operation, reply);
    expect(state().items).toHaveLength(expected.items);
    expect(state().pageIndex).toBe(expected.pageIndex);
    expect(state().viewState).toBe(expected.face);
    expect(state().footer).toBe(expected.footer);
    expect(refusals).toEqual(expected.toasts ?? []);
    expect(state().loading).toBe(false);
  });

  it('keeps the order received and replaces the list on page 1', async () => {
    const { run, state } = setup();
    await run('refresh', { ok: 10 });
    await run('loadMore', { ok: 2 });
    expect(state().items.map((item) => item.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `v${i + 1}`),
    );
    await run('refresh', { ok: 1 });
    // The counter had reached 12, so 'v13' alone proves that the old items were replaced and not
    // merely cut short.
    expect(state().items.map((item) => item.id)).toEqual(['v13']);
  });

  it('stays in the loading face until the first answer, and a refresh does not go back to it', async () => {
    const { controller, service, state } = setup();
    controller.refresh();
    // The loading face comes from the constructor; refresh changes the page index and parameters
    // but leaves the face alone.
    expect(state().viewState).toBe(ViewState.loading);
    await service.calls[0].settle({ ok: 10 });
    // This request is left unanswered on purpose, so the next check sees the face while loading is
    // under way.
    controller.refresh();
    expect(state().viewState).toBe(ViewState.content);
  });
});

describe('requests', () => {
  it('sends the page index as decimal text with the latest search parameters', async () => {
    const { controller, service, run } = setup();
    await run('refresh', { ok: 10 });
    controller.refresh({ keyword: 'LU9' });
    await service.calls[1].settle({ ok: 10 });
    // loadMore takes no parameters: it sends 'LU9' because the refresh merged that keyword into
    // the stored state.
    await run('loadMore', { ok: 10 });
    expect(service.calls.map(({ keyword, pageIndex }) => [keyword, pageIndex])).toEqual([
      ['', '1'],
      ['LU9', '1'],
      ['LU9', '2'],
    ]);
  });

  // The short page is stopped by its footer. The failed one still has a footer that offers more,
  // so only the check for the content face stops it; the empty one is stopped by both.
  it.each<[string, Step[]]>([
    ['the last page has arrived', [['refresh', { ok: 5 }]]],
    ['the list shows the error face', [['refresh', 'failed']]],
    ['the list shows the empty face', [['refresh', { ok: 0 }]]],
  ])('does not load more when %s', async (_name, steps) => {
    const { controller, service, run } = setup();
    for (const [operation, reply] of steps) await run(operation, reply);
    const sent = service.calls.length;
    controller.loadMore();
    expect(service.calls).toHaveLength(sent);
    // The guard comes before the page index is raised, so a blocked call cannot skip a page.
    expect(controller.getState().pageIndex).toBe(1);
  });

  it('asks for each page once, however often the end of the list is reached meanwhile', async () => {
    const { controller, service, run, state } = setup();
    await run('refresh', { ok: 10 });
    // The first call sets the loading flag before it returns, so the two after it are turned away
    // without waiting for an answer.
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
    // The newest request is answered first and takes ids v11 to v13. The late page 2 then receives
    // v14 to v23, but its generation is older than that of the last refresh, so none of them are
    // added.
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
    // The failure callback compares generations too; otherwise this late failure would cover the
    // two items of 'ab' with the error face.
    await service.calls[0].settle('failed');
    expect(state().viewState).toBe(ViewState.content);
  });

  it('changes nothing when an answer arrives after the screen has gone', async () => {
    const { controller, service, state, refusals } = setup();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.refresh();
    controller.dispose();
    // The refresh has already notified the listener synchronously, so those calls are cleared and
    // only ones caused by the late answer would count.
    listener.mockClear();
    await service.calls[0].settle({ refused: 'late' });
    expect(listener).not.toHaveBeenCalled();
    expect(refusals).toEqual([]);
    expect(state().viewState).toBe(ViewState.loading);
  });

  // A rejected query never calls onError itself; the controller's catch does that in its place,
  // then treats the answer as missing, which also ends loading.
  it('treats a query that throws as a failed request', async () => {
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
    const controller = new PagedListController<Item, Search>(
      () => Promise.resolve({ resp_code: 0, resp_msg: '', data: null }),
      { keyword: '' },
      jest.fn(),
    );
    controller.refresh();
    // This query has no settle function, so the pending callbacks are run by hand.
    await flush();
    // Code 0 makes the answer a success, and its null data counts as zero items, which gives the
    // empty face rather than the error one.
    expect(controller.getState().viewState).toBe(ViewState.empty);
  });
});
