import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { Certificate } from '../model/certificate_list_model';
import { Stock } from '../model/stock_list_model';

import type { OutboxSnapshot } from './outbox';
import type { OutboxItem } from './outbox_model';

// The outbox's code as the screens reach it: what it holds, and the connection it follows.
let mockSnapshot: OutboxSnapshot = { items: [], nextTryAt: null };
const mockListeners = new Set<() => void>();
const mockConnectionListeners = new Set<(connected: boolean, deviceBack: boolean) => void>();
let mockConnected = true;
let mockArrival: Promise<void> = Promise.resolve();
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names start with `mock`. The methods read them at call time, so a value assigned inside a
// test is seen at once.
jest.mock('./outbox', () => ({
  Outbox: {
    getInstance: () => ({
      snapshot: () => mockSnapshot,
      subscribe: (listener: () => void) => {
        mockListeners.add(listener);
        return () => mockListeners.delete(listener);
      },
      isConnected: () => mockConnected,
      subscribeConnection: (listener: (connected: boolean, deviceBack: boolean) => void) => {
        mockConnectionListeners.add(listener);
        return () => mockConnectionListeners.delete(listener);
      },
    }),
  },
}));

const entry = (id: string, stockId: string): OutboxItem => ({
  id,
  owner: 'demo',
  queuedAt: 0,
  payload: {
    kind: 'entry',
    stock: new Stock({ id: stockId }),
    certificateNo: 'W',
    certificateDate: '2024-03-05',
    photos: [],
  },
  state: { name: 'waiting' },
});
const delivery = (id: string, certificateId: string): OutboxItem => ({
  id,
  owner: 'demo',
  queuedAt: 0,
  payload: { kind: 'delivery', certificate: new Certificate({ id: certificateId }) },
  state: { name: 'waiting' },
});

/** A fresh copy of the module: its code has not arrived yet. */
function freshAccess(): typeof import('./outbox_access') {
  let module: typeof import('./outbox_access') | undefined;
  // The access module keeps its load promise and the loaded outbox in module variables; a separate
  // registry gives each copy both as null, whatever earlier tests loaded.
  jest.isolateModules(() => {
    // The renderer's React: a hook of the fresh copy must be React's own.
    jest.doMock('react', () => React);
    module = jest.requireActual<typeof import('./outbox_access')>('./outbox_access');
  });
  return module!;
}

/**
 * The import and the `then` handlers chained on it settle over several microtasks, so a few turns
 * are awaited, inside `act` so that the resulting redraw is applied.
 */
async function arrived() {
  await act(async () => {
    await mockArrival;
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

function Count({ access }: { access: typeof import('./outbox_access') }) {
  const { items } = access.useOutboxSnapshot();
  return <Text testID="count">{items.length}</Text>;
}

beforeEach(() => {
  mockSnapshot = { items: [], nextTryAt: null };
  mockListeners.clear();
  mockConnectionListeners.clear();
  mockConnected = true;
});

describe('the outbox as the screens reach it', () => {
  it('draws nothing waiting until its code arrives, then what it holds, and every change', async () => {
    const access = freshAccess();
    mockSnapshot = { items: [entry('E1', 'S1')], nextTryAt: null };
    render(<Count access={access} />);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    await arrived();
    expect(screen.getByTestId('count')).toHaveTextContent('1');

    // A new object is needed: `useSyncExternalStore` compares snapshots by identity and would skip
    // the redraw if the old one were changed in place.
    mockSnapshot = { items: [entry('E1', 'S1'), delivery('D2', 'C2')], nextTryAt: null };
    act(() => mockListeners.forEach((listener) => listener()));
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    screen.unmount();
    expect(mockListeners.size).toBe(0);
  });

  it('counts as connected until the code has arrived, then follows its connection', async () => {
    const access = freshAccess();
    mockConnected = false;
    expect(access.connectedNow()).toBe(true);
    await access.loadOutbox();
    expect(access.connectedNow()).toBe(false);
  });

  it('tells a connection listener once the code has arrived, and never after it unsubscribed', async () => {
    const access = freshAccess();
    const heard: [boolean, boolean][] = [];
    const unsubscribe = access.onConnectionChange((connected, deviceBack) =>
      heard.push([connected, deviceBack]),
    );
    await arrived();
    mockConnectionListeners.forEach((listener) => listener(true, true));
    unsubscribe();
    expect(mockConnectionListeners.size).toBe(0);
    // Unsubscribed before the code arrives: nothing is left subscribed.
    const early = freshAccess().onConnectionChange(() => heard.push([false, false]));
    // This sets `gone` while the load is pending, so its handler skips `subscribeConnection` and
    // `heard` keeps its single pair.
    early();
    await arrived();
    expect(mockConnectionListeners.size).toBe(0);
    expect(heard).toEqual([[true, true]]);
  });

  it('finds the waiting entry of a vehicle and the waiting delivery of a certificate', () => {
    const access = freshAccess();
    // D1 carries the same id as E1's vehicle, so only the check on the payload's kind can tell the
    // two apart.
    const items = [entry('E1', 'S1'), delivery('D1', 'S1'), delivery('D2', 'C2')];
    expect(access.entryOf(items, 'S1')?.id).toBe('E1');
    expect(access.deliveryOf(items, 'S1')?.id).toBe('D1');
    expect(access.deliveryOf(items, 'C2')?.id).toBe('D2');
    expect(access.entryOf(items, 'C2')).toBeUndefined();
    expect(access.entryOf(items, '')).toBeUndefined();
    expect(access.deliveryOf(items, undefined)).toBeUndefined();
  });
});
