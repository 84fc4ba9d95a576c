/*
 * Drives CertificatePublishPage from the outside: texts and tiles are pressed, then the tests
 * check what reached the request, the outbox, the navigator and the two toasts, which are all
 * mocks. Most delivery tests prepare an answer in `mockSubmit` or `mockQueueDelivery`, render the
 * page, call `deliver()` and read the recorded calls. `mockConnected` decides whether the page
 * sends or queues, and `logs` collects the console lines. Both are shared by the tests, so
 * beforeEach sets them anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  DATA_ERROR_MESSAGE,
  HiNetError,
  NO_ANSWER_MESSAGE,
  TIMEOUT_MESSAGE,
} from '../http/core/hi_error';
import { BaseBean, JsonTypeError } from '../model/base_model';
import { Certificate } from '../model/certificate_list_model';
import { pageWrap, RouteStatus } from '../navigator/hi_navigator';
import { PageContext } from '../navigator/page_context';
import { StorageFullError } from '../platform/storage_full';
import type { QueueOptions } from '../sync/outbox';
import { DELIVERY_QUEUED } from '../sync/outbox_texts';
import { STORAGE_FULL } from '../util/exception_util';

import { CertificatePublishPage } from './certificate_publish_page';

/**
 * babel-jest lifts jest.mock above the imports and lets a factory use outer variables whose names
 * start with "mock". The arrow inside reads `mockSubmit` when it is called, by which time the
 * constant has its value.
 */
const mockSubmit = jest.fn();
jest.mock('../http/dao/certificate_dao', () => ({
  CertificateDao: { submitCertificate: (...args: unknown[]) => mockSubmit(...args) },
}));
const mockToast = jest.fn();
// Just `showToast` is replaced; the module's other exports stay real.
jest.mock('../platform/toast', () => ({
  ...jest.requireActual('../platform/toast'),
  showToast: (message: string) => mockToast(message),
}));
/**
 * Kept apart from `mockToast`, so a test can tell a warning from a plain message.
 */
const mockWarn = jest.fn();
jest.mock('../util/toast', () => ({ showWarnToast: (message: string) => mockWarn(message) }));
const mockBack = jest.fn();
const mockJump = jest.fn();
const mockStale = jest.fn();
// `RouteStatus` and `pageWrap` stay real, because the tests use them; the navigator itself is
// replaced.
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: {
    // Each call builds a new object around the same mock functions, so calls from the page and
    // from its helpers are recorded together.
    getInstance: () => ({
      onJumpTo: mockJump,
      back: mockBack,
      markStale: mockStale,
      currentPage: () => null,
      addListener: jest.fn(),
      removeListener: jest.fn(),
    }),
  },
}));

let mockConnected = true;
const mockQueueDelivery = jest.fn<Promise<unknown>, [Certificate, QueueOptions?]>();
jest.mock('../sync/outbox_access', () => ({
  // Read through a function at the moment of the tap, so a test may change `mockConnected` before
  // it delivers.
  connectedNow: () => mockConnected,
  loadOutbox: async () => ({ queueDelivery: mockQueueDelivery }),
}));

const A = 'https://localhost:18443/files/a.jpg';
const B = 'https://localhost:18443/files/b.jpg';

let logs: string[];
beforeEach(() => {
  // Clearing forgets the recorded calls but not the implementations, so the outbox's default
  // answer is set again below. The connection is reset too, as some tests switch it off.
  jest.clearAllMocks();
  mockBack.mockReset();
  mockConnected = true;
  mockQueueDelivery.mockImplementation(async () => ({ id: 'Q1' }));
  logs = [];
  // Keeps the log lines for the assertions instead of printing them; `void` drops the number that
  // push returns.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => jest.restoreAllMocks());

function certificate(certificateImgs = `${A},${B}`) {
  return new Certificate({
    id: 'C7',
    vin: 'LSVAB2BR6JN000007',
    saleModelName: '星途 追风 2024款 1.5T',
    certificateNo: 'WDK000007',
    certificateDate: '2024-03-05',
    certificateImgs,
    outbound: 1,
  });
}

/**
 * The picture addresses in the order drawn; an empty list if there are no pictures.
 */
function tiles() {
  return screen
    .queryAllByTestId('cached-image-picture')
    .map((picture) => (picture.props.source as { uri: string }[])[0].uri);
}

/** "确定交付", then "确定" in the question it asks. */
async function deliver() {
  // The first press just opens the question. The second starts promise chains, so it runs in an
  // async act, which lets them settle before the caller's assertions.
  fireEvent.press(screen.getByText('确定交付'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('ask-deliver-confirm'));
  });
}

describe('CertificatePublishPage', () => {
  it('shows VIN and model in its header, number and date under ASCII colons, and logs the photos', () => {
    render(<CertificatePublishPage certificate={certificate(`${A},add,${B}`)} />);
    for (const [label, value] of [
      ['合格证编号:', 'WDK000007'],
      ['发证日期:', '2024-03-05'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    // The VIN is in the header alone, not once more among the certificate's lines.
    expect(screen.getByTestId('vehicle-header-vin')).toHaveTextContent('VIN:LSVAB2BR6JN000007');
    // The pattern also matches the VIN inside a longer text, so a second place showing it would
    // make the length 2.
    expect(screen.queryAllByText(/LSVAB2BR6JN000007/)).toHaveLength(1);
    expect(screen.getByTestId('vehicle-header-model')).toHaveTextContent('星途 追风 2024款 1.5T');
    // A certificate carries no vehicle picture and no colour: the header has neither.
    expect(screen.queryByTestId('vehicle-header-picture')).toBeNull();
    expect(screen.queryByTestId('vehicle-header-picture-none')).toBeNull();
    expect(screen.queryByTestId('vehicle-header-color')).toBeNull();
    // The photo text was "A,add,B": the middle entry is no address and is dropped, from the tiles
    // and from the log line below.
    expect(tiles()).toEqual([A, B]);
    expect(logs).toContain(`合格证：${A},${B}`);
  });

  // In JavaScript ''.split(',') gives [''], one empty entry and not none, so an empty text could
  // easily end up as one blank tile.
  it.each([
    ['an empty photo text', ''],
    ['no photo text at all', undefined],
  ])('shows no tile for %s', (_case, text) => {
    render(
      <CertificatePublishPage certificate={new Certificate({ id: 'C1', certificateImgs: text })} />,
    );
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(0);
  });

  it('sends one request with the id alone per tap; resp_code 0 closes, then the toast', async () => {
    mockSubmit.mockResolvedValueOnce(new BaseBean({ resp_code: 0, resp_msg: '交付成功' }));
    render(<CertificatePublishPage certificate={certificate()} />);
    await deliver();
    // Comparing the whole call list proves both the single request and its single argument.
    expect(mockSubmit.mock.calls).toEqual([['C7']]);
    expect(screen.queryByTestId('ask-deliver')).toBeNull();
    expect(mockBack).toHaveBeenCalledTimes(1);
    // The certificate list beneath no longer offers what was delivered.
    expect(mockStale.mock.calls).toEqual([[RouteStatus.certificate_main]]);
    expect(mockToast).toHaveBeenCalledWith('交付成功');
    // The screen closes first, then the toast shows over the list.
    expect(mockBack.mock.invocationCallOrder[0]).toBeLessThan(
      mockToast.mock.invocationCallOrder[0],
    );
    expect(mockWarn).not.toHaveBeenCalled();
    expect(logs).toContain(`certificateImgs:${A},${B}`);
  });

  // The second column is the testID pressed to answer the question.
  it.each([
    ['"取消"', 'ask-deliver-cancel'],
    ['a tap beside the question', 'ask-deliver-outside'],
  ])('asks before delivering: %s leaves everything as it was', async (_case, answer) => {
    render(<CertificatePublishPage certificate={certificate()} />);
    fireEvent.press(screen.getByText('确定交付'));
    expect(screen.getByText('确认交付该合格证？交付后不可撤销。')).toBeTruthy();
    expect(screen.getByTestId('ask-deliver-cancel')).toHaveTextContent('取消');
    expect(screen.getByTestId('ask-deliver-confirm')).toHaveTextContent('确定');
    // The tap on "确定交付" alone sends nothing.
    expect(mockSubmit).not.toHaveBeenCalled();
    await act(async () => {
      // The card is the modal part: the area beside it is hidden from the screen reader.
      fireEvent.press(screen.getByTestId(answer, { includeHiddenElements: true }));
    });
    expect(screen.queryByTestId('ask-deliver')).toBeNull();
    expect(mockSubmit).not.toHaveBeenCalled();
    expect(mockBack).not.toHaveBeenCalled();
    expect(mockToast).not.toHaveBeenCalled();
  });

  it('stays open on a refusal and may be tried again', async () => {
    // The prepared answers are used up in order: the first delivery gets resp_code 1, the second
    // resp_code 0.
    mockSubmit
      .mockResolvedValueOnce(new BaseBean({ resp_code: 1, resp_msg: '该合格证已交付' }))
      .mockResolvedValueOnce(new BaseBean({ resp_code: 0, resp_msg: '交付成功' }));
    render(<CertificatePublishPage certificate={certificate()} />);
    await deliver();
    // The refusal is an ordinary answer with a non-zero code, so it comes as the plain toast, not
    // the warning.
    expect(mockToast).toHaveBeenLastCalledWith('该合格证已交付');
    expect(mockBack).not.toHaveBeenCalled();
    // Refused, the certificate is no longer deliverable: the list beneath is out of date.
    expect(mockStale.mock.calls).toEqual([[RouteStatus.certificate_main]]);
    await deliver();
    expect(mockSubmit).toHaveBeenCalledTimes(2);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'refused by its status',
      new HiNetError('该合格证已交付', { resp_msg: '该合格证已交付' }, { status: 409 }),
    ],
    ['403', new HiNetError('无权操作', null, { status: 403 })],
  ])('shows a server error (%s) as the warning toast and stays open', async (_case, error) => {
    mockSubmit.mockRejectedValueOnce(error);
    render(<CertificatePublishPage certificate={certificate()} />);
    await deliver();
    expect(mockWarn.mock.calls).toEqual([[error.message]]);
    expect(mockBack).not.toHaveBeenCalled();
    expect(mockToast).not.toHaveBeenCalled();
    // With a 409 or 403 the server has plainly answered, so the delivery is not put into the
    // outbox to be sent later.
    expect(mockQueueDelivery).not.toHaveBeenCalled();
    // An answer that refuses still marks the list as out of date.
    expect(mockStale.mock.calls).toEqual([[RouteStatus.certificate_main]]);
  });

  describe('queued for the outbox', () => {
    it('queues the delivery answered "确定" while not connected: no request; closes after the write, then the toast', async () => {
      mockConnected = false;
      let written: () => void = () => {};
      // The write stays pending until the test calls `written`, which makes the time between the
      // tap and the finished write observable.
      mockQueueDelivery.mockImplementationOnce(
        () => new Promise((resolve) => (written = () => resolve({ id: 'Q1' }))),
      );
      render(<CertificatePublishPage certificate={certificate()} />);
      // Still asked first.
      fireEvent.press(screen.getByText('确定交付'));
      expect(screen.getByTestId('ask-deliver')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByTestId('ask-deliver-confirm'));
      });
      expect(mockSubmit).not.toHaveBeenCalled();
      expect(mockQueueDelivery).toHaveBeenCalledTimes(1);
      expect(mockQueueDelivery.mock.calls[0][0]).toMatchObject({
        id: 'C7',
        vin: 'LSVAB2BR6JN000007',
      });
      // No request went out, so nothing can have reached the server.
      expect(mockQueueDelivery.mock.calls[0][1]).toEqual({ mayHaveReached: false });
      // The page must not close or report success while the write is pending, as it could still
      // fail.
      expect(mockBack).not.toHaveBeenCalled();
      expect(mockToast).not.toHaveBeenCalled();
      // A second "确定" meanwhile queues nothing more.
      await deliver();
      // The page's `queuing` flag is still set, so the second confirmation closes the question and
      // returns early.
      expect(mockQueueDelivery).toHaveBeenCalledTimes(1);
      await act(async () => written());
      expect(mockBack).toHaveBeenCalledTimes(1);
      expect(mockToast.mock.calls).toEqual([[DELIVERY_QUEUED]]);
      // Jest numbers calls across all mocks, so the smaller number is the earlier call.
      expect(mockBack.mock.invocationCallOrder[0]).toBeLessThan(
        mockToast.mock.invocationCallOrder[0],
      );
    });

    // The last column says whether the list is marked out of date: a 503 is an answer from the
    // server, while silence and a time-out are not.
    it.each([
      ['no answer', new HiNetError(NO_ANSWER_MESSAGE, undefined, { kind: 'no_answer' }), false],
      ['a time-out', new HiNetError(TIMEOUT_MESSAGE, undefined, { kind: 'timeout' }), false],
      ['a 5xx', new HiNetError('服务器繁忙', null, { status: 503 }), true],
    ])(
      'queues it when the send may have reached the server (%s), to be read back first',
      async (_case, error, stale) => {
        mockSubmit.mockRejectedValueOnce(error);
        render(<CertificatePublishPage certificate={certificate()} />);
        await deliver();
        expect(mockSubmit).toHaveBeenCalledTimes(1);
        // The flag carries the doubt into the outbox: the request went out, but its outcome is
        // unknown.
        expect(mockQueueDelivery.mock.calls[0][1]).toEqual({ mayHaveReached: true });
        // The failure ends in the queue, so the person sees the queued message and no warning.
        expect(mockWarn).not.toHaveBeenCalled();
        expect(mockBack).toHaveBeenCalledTimes(1);
        expect(mockToast.mock.calls).toEqual([[DELIVERY_QUEUED]]);
        expect(mockStale.mock.calls).toEqual(stale ? [[RouteStatus.certificate_main]] : []);
      },
    );

    it('stays open when the device is full, and may be tried again', async () => {
      mockConnected = false;
      // Rejects once; the second attempt falls back to the default from beforeEach and succeeds.
      // It gets that far because the page clears its `queuing` flag after a failed write too.
      mockQueueDelivery.mockRejectedValueOnce(new StorageFullError('no room to keep the outbox'));
      render(<CertificatePublishPage certificate={certificate()} />);
      await deliver();
      expect(mockWarn.mock.calls).toEqual([[STORAGE_FULL]]);
      expect(mockBack).not.toHaveBeenCalled();
      expect(mockToast).not.toHaveBeenCalled();
      await deliver();
      expect(mockBack).toHaveBeenCalledTimes(1);
      expect(mockToast.mock.calls).toEqual([[DELIVERY_QUEUED]]);
    });
  });

  it('closes its own page only: a late answer leaves a screen opened since alone', async () => {
    mockSubmit.mockResolvedValueOnce(new BaseBean({ resp_code: 0, resp_msg: '交付成功' }));
    // The provider gives the component its own page, which it passes to `back` after a delivery.
    // The "取消" button calls `back` without one.
    const page = pageWrap(<CertificatePublishPage certificate={certificate()} />);
    render(<PageContext.Provider value={page}>{page.element}</PageContext.Provider>);
    await deliver();
    expect(mockBack.mock.calls).toEqual([[page]]);
  });

  // The last column holds the expected stale marks. An unreadable answer still shows that the
  // server replied, so the list is marked; an error raised in the app itself marks nothing.
  it.each([
    [
      'an answer that is not the record',
      new JsonTypeError('BaseBean: expected a JSON object'),
      [[RouteStatus.certificate_main]],
    ],
    ['a failure of its own', new TypeError('x is undefined'), []],
  ])('tells %s as a data failure and stays open', async (_case, failure, stale) => {
    mockSubmit.mockRejectedValueOnce(failure);
    render(<CertificatePublishPage certificate={certificate()} />);
    await deliver();
    // The toast shows the fixed data-error text, not the failure's own message.
    expect(mockWarn.mock.calls).toEqual([[DATA_ERROR_MESSAGE]]);
    expect(mockBack).not.toHaveBeenCalled();
    expect(mockStale.mock.calls).toEqual(stale);
    expect(screen.getByText('确定交付')).toBeTruthy();
  });

  it('closes on "取消" without a request', () => {
    render(<CertificatePublishPage certificate={certificate()} />);
    // Leaving has no question of its own here; the button goes straight to `back`.
    fireEvent.press(screen.getByText('取消'));
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(mockSubmit).not.toHaveBeenCalled();
  });

  it('opens the preview of its photos on the tapped one', () => {
    render(<CertificatePublishPage certificate={certificate()} />);
    // Tile numbers start at 0, so this is the second photo, B, and the preview gets index 1 with
    // the full list.
    fireEvent.press(screen.getByTestId('photo-tile-1'));
    expect(mockJump).toHaveBeenCalledWith(RouteStatus.photo_pre, {
      galleryItems: [A, B],
      galleryIndex: 1,
    });
  });
});
