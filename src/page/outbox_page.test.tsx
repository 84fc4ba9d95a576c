/*
 * Renders OutboxPage over a mocked outbox and navigator, then checks what the cards show, which
 * actions they offer and what a press calls. The page takes its items from mockSnapshot, which
 * beforeEach fills with ITEMS again, so a test that wants other content assigns it before
 * rendering. Presses end in mockRetry, mockRetryAll, mockDelete or mockJump, whose recorded calls
 * the tests compare. Cards are found by item id through their test ids, and the helpers card and
 * cardText build on that.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Certificate } from '../model/certificate_list_model';
import { Stock } from '../model/stock_list_model';
import { RouteStatus } from '../navigator/hi_navigator';
import type { OutboxSnapshot } from '../sync/outbox';
import type { OutboxItem } from '../sync/outbox_model';
import { colors } from '../theme';

import { ASK_DELETE, MARK_MS, OUTBOX_EMPTY, OutboxPage } from './outbox_page';

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the imports and lets its factory
 * refer to outer variables only when they are named this way.
 */
let mockSnapshot: OutboxSnapshot = { items: [], nextTryAt: null };
const mockDelete = jest.fn(async (_id: string) => true);
const mockRetry = jest.fn(async (_id: string) => true);
const mockRetryAll = jest.fn();
// Both functions look up the mock variables when called, not when the factory runs, so the
// variables may be initialised later and a reassigned mockSnapshot is seen by the next render.
jest.mock('../sync/outbox_access', () => ({
  useOutboxSnapshot: () => mockSnapshot,
  loadOutbox: async () => ({ delete: mockDelete, retry: mockRetry, retryAll: mockRetryAll }),
}));
const mockJump = jest.fn();
// The rest of the real module is kept, so RouteStatus has its real values in the page and in the
// assertions. getInstance builds a new object per call, but onJumpTo is the shared mockJump, so
// its calls add up in one place.
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: {
    getInstance: () => ({
      onJumpTo: mockJump,
      back: jest.fn(),
      currentPage: () => null,
      addListener: jest.fn(),
      removeListener: jest.fn(),
    }),
  },
}));

/**
 * Takes the month counted from 1, while Date counts from 0, and reads the time as local: at(3, 20,
 * 9, 5) is 20 March 2024, 09:05, shown on card E1 as "03-20 09:05".
 */
const at = (month: number, day: number, hour: number, minute: number) =>
  new Date(2024, month - 1, day, hour, minute).getTime();
const A = 'https://localhost:18443/files/a.jpg';

/**
 * n must be a single digit to keep the VIN at 17 characters: stock(1) ends in 000001.
 */
const stock = (n: number) =>
  new Stock({ id: `S${n}`, vin: `LSVAB2BR6JN00000${n}`, saleModelName: `车型 ${n}` });

/**
 * Its two photos cover both forms, one kept as a file and one known by its address, hence the two
 * tiles expected on E1.
 */
function entry(id: string, n: number, state: OutboxItem['state'], queuedAt: number): OutboxItem {
  return {
    id,
    owner: 'demo',
    queuedAt,
    payload: {
      kind: 'entry',
      stock: stock(n),
      certificateNo: `WDK${n}`,
      certificateDate: '2024-03-05',
      photos: [{ file: 'kept-picture:1-p.jpg', name: 'p.jpg' }, { address: A }],
    },
    state,
  };
}

function delivery(id: string, n: number, state: OutboxItem['state'], queuedAt: number): OutboxItem {
  return {
    id,
    owner: 'demo',
    queuedAt,
    payload: {
      kind: 'delivery',
      certificate: new Certificate({
        id: `C${n}`,
        vin: `LSVAB2BR6JN00000${n}`,
        saleModelName: `车型 ${n}`,
        certificateNo: `WDK${n}`,
      }),
    },
    state,
  };
}

/**
 * Listed by ascending queuedAt, because the mocked hook hands the array over unsorted. The digit
 * in an id is also its n, so E3 belongs to vehicle S3.
 */
const ITEMS: OutboxItem[] = [
  entry('E1', 1, { name: 'waiting' }, at(3, 20, 9, 5)),
  delivery(
    'D2',
    2,
    { name: 'blocked', message: '该合格证已交付', confirm: false },
    at(3, 20, 9, 30),
  ),
  entry(
    'E3',
    3,
    { name: 'blocked', message: '该车辆已录入其他合格证', confirm: false },
    at(3, 21, 14, 0),
  ),
  entry('E4', 4, { name: 'confirming' }, at(3, 21, 14, 2)),
  delivery('D5', 5, { name: 'sending', request: 'submit' }, at(3, 21, 15, 0)),
  entry('E6', 6, { name: 'login', resume: 'waiting' }, at(3, 21, 15, 1)),
];

beforeEach(() => {
  // Clears recorded calls but leaves the implementations, so mockDelete and mockRetry still
  // resolve to true.
  jest.clearAllMocks();
  mockSnapshot = { items: ITEMS, nextTryAt: at(3, 21, 16, 45) };
});

const card = (id: string) => screen.getByTestId(`outbox-card-${id}`);
/**
 * A Text's children may be one string or an array of pieces; flattening and joining gives one
 * string per Text node.
 */
const cardText = (id: string) =>
  within(card(id))
    .queryAllByText(/./)
    .map((node) => [node.props.children].flat().join(''));

describe('OutboxPage', () => {
  it('shows one card per item, oldest first: kind, time, vehicle, number, photos and state', () => {
    render(<OutboxPage openAt={null} />);
    expect(screen.getByText('待同步')).toBeTruthy();
    const order = screen
      .getAllByTestId(/^outbox-card-/)
      .map((node) => String(node.props.testID).slice('outbox-card-'.length));
    expect(order).toEqual(['E1', 'D2', 'E3', 'E4', 'D5', 'E6']);

    expect(cardText('E1')).toEqual(
      expect.arrayContaining([
        '录入合格证',
        '03-20 09:05',
        'VIN:LSVAB2BR6JN000001',
        '车型 1',
        '合格证编号：WDK1',
        '发证日期：2024-03-05',
        '等待网络',
        '下次重试 16:45',
      ]),
    );
    // An entry's photos as small tiles, the kept picture among them.
    expect(within(card('E1')).getAllByTestId('cached-image-picture')).toHaveLength(2);
    expect(cardText('D2')).toEqual(
      expect.arrayContaining(['交付合格证', '03-20 09:30', '需处理：该合格证已交付']),
    );
    expect(within(card('D2')).queryByTestId('outbox-item-photos')).toBeNull();
    expect(within(card('E4')).getByTestId('outbox-item-state')).toHaveTextContent('确认中');
    expect(within(card('D5')).getByTestId('outbox-item-state')).toHaveTextContent('提交中');
    expect(within(card('E6')).getByTestId('outbox-item-state')).toHaveTextContent('等待登录');
    // The next try only where one is waited for: not on a 需处理 item, nor on one being sent.
    expect(
      ['E1', 'D2', 'E3', 'E4', 'D5', 'E6'].map(
        (id) => within(card(id)).queryByTestId('outbox-item-next-try') !== null,
      ),
    ).toEqual([true, false, false, true, false, false]);
  });

  it('offers 修改 on a 需处理 entry, 重试 on a 需处理 delivery, and 删除 on every item', () => {
    render(<OutboxPage openAt={null} />);
    const offered = (id: string) =>
      ['edit', 'retry', 'delete'].filter(
        (action) => within(card(id)).queryByTestId(`outbox-item-${action}`) !== null,
      );
    // The actions come in the order of the list in offered, not in their order on the card.
    expect(ITEMS.map((item) => [item.id, offered(item.id)])).toEqual([
      ['E1', ['delete']],
      ['D2', ['retry', 'delete']],
      ['E3', ['edit', 'delete']],
      ['E4', ['delete']],
      ['D5', ['delete']],
      ['E6', ['delete']],
    ]);
    // A screen reader hears which vehicle a button is for.
    expect(within(card('E3')).getByTestId('outbox-item-edit').props.accessibilityLabel).toBe(
      '修改录入合格证，VIN LSVAB2BR6JN000003',
    );
  });

  it('opens 录入合格证 of a 需处理 entry with its vehicle and the item to replace', () => {
    render(<OutboxPage openAt={null} />);
    fireEvent.press(within(card('E3')).getByTestId('outbox-item-edit'));
    expect(mockJump).toHaveBeenCalledTimes(1);
    const [status, args] = mockJump.mock.calls[0];
    expect(status).toBe(RouteStatus.certificate_enter);
    expect(args).toEqual({ stock: expect.objectContaining({ id: 'S3' }), outboxItem: 'E3' });
  });

  it('sends a 需处理 delivery again on 重试, and every item on 全部重试', async () => {
    render(<OutboxPage openAt={null} />);
    // The page awaits loadOutbox before it calls retry, so the async act lets those promises
    // settle; checked right after the press, mockRetry would have no calls yet.
    await act(async () => {
      fireEvent.press(within(card('D2')).getByTestId('outbox-item-retry'));
    });
    expect(mockRetry.mock.calls).toEqual([['D2']]);
    await act(async () => {
      fireEvent.press(screen.getByText('全部重试'));
    });
    expect(mockRetryAll).toHaveBeenCalledTimes(1);
  });

  it('asks before 删除: "取消" keeps the item, "删除" removes it', async () => {
    render(<OutboxPage openAt={null} />);
    fireEvent.press(within(card('E4')).getByTestId('outbox-item-delete'));
    expect(screen.getByText(ASK_DELETE)).toBeTruthy();
    expect(screen.getByTestId('ask-delete-cancel')).toHaveTextContent('取消');
    expect(screen.getByTestId('ask-delete-confirm')).toHaveTextContent('删除');
    await act(async () => {
      fireEvent.press(screen.getByTestId('ask-delete-cancel'));
    });
    expect(screen.queryByText(ASK_DELETE)).toBeNull();
    expect(mockDelete).not.toHaveBeenCalled();

    // Cancelling closed the dialog, so it has to be opened again before confirming.
    fireEvent.press(within(card('E4')).getByTestId('outbox-item-delete'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('ask-delete-confirm'));
    });
    expect(mockDelete.mock.calls).toEqual([['E4']]);
    expect(screen.queryByText(ASK_DELETE)).toBeNull();
  });

  it('says that nothing waits, with nothing to retry, when the outbox is empty', () => {
    mockSnapshot = { items: [], nextTryAt: null };
    render(<OutboxPage openAt={null} />);
    expect(screen.getByText(OUTBOX_EMPTY)).toBeTruthy();
    expect(screen.queryByText('全部重试')).toBeNull();
  });

  it('draws out the item it was opened at for a moment', () => {
    render(<OutboxPage openAt="E3" />);
    // Looks the card up anew at each call, so the same helper reads the border before and after
    // the timer fires.
    const frame = (id: string) => StyleSheet.flatten(card(id).props.style).borderColor;
    expect(frame('E3')).toBe(colors.accent);
    // E1 is the control: the accent border comes from the mark and is not every card's border.
    expect(frame('E1')).not.toBe(colors.accent);
    act(() => {
      jest.advanceTimersByTime(MARK_MS);
    });
    expect(frame('E3')).not.toBe(colors.accent);
  });
});
