// The list screens under hostile answers, as a property: whatever the server answers to the
// first page, a pull-down, a next page or a search, the list area ends on its content, its empty
// face or its error face (never the blank loading face), and the overlay is down.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { BOARDING_PASS, HiCache } from '../db/hi_cache';
import { substituteTransport } from '../http/testing/fake_transport';
import {
  hostileAnswer,
  type HostileAnswer,
  printFigure,
  transportOutcome,
} from '../http/testing/hostile_answers';
import { LoadingOverlay } from '../platform/loading_overlay';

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
      `hostile answers: ${name}: ${count} screens opened, every face content, empty or error`,
    );
  }
});

/** The face of the list area: exactly one of the three allowed, or what is wrong. */
function listFace(listId: string): string {
  const faces = [
    screen.queryByTestId(listId) && 'content',
    screen.queryByTestId('empty-face') && 'empty',
    screen.queryByTestId('error-face') && 'error',
    screen.queryByTestId('loading-face') && 'loading',
  ].filter(Boolean);
  return faces.length === 1 ? String(faces[0]) : `faces [${faces.join(', ')}]`;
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

it.each<[string, () => ReactElement, string]>([
  ['StockManagePage', () => <StockManagePage />, 'stock-list'],
  ['CertificateManagePage', () => <CertificateManagePage />, 'certificate-list'],
  ['TransformRecordPage', () => <TransformRecordPage />, 'record-list'],
])(
  '%s ends every answer on content, empty or error, overlay down',
  async (name, page, listId) => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(hostileAnswer, { minLength: 4, maxLength: 4 }),
        steps,
        async (next, more) => {
          runs += 1;
          answers = [...next];
          HiCache.getInstance().setString(BOARDING_PASS, 'bearer T-1');
          const view = render(page());
          try {
            for (const step of ['open' as const, ...more]) {
              if (step !== 'open') await act_(step, listId);
              else await act(async () => {});
              const face = listFace(listId);
              if (!['content', 'empty', 'error'].includes(face)) {
                throw new Error(`after ${step} the list area shows ${face}`);
              }
              if (LoadingOverlay.isShowing()) throw new Error(`after ${step} the overlay is up`);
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
