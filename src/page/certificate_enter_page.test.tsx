import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DATA_ERROR_MESSAGE, HiNetError } from '../http/core/hi_error';
import { BaseBean, JsonTypeError } from '../model/base_model';
import { Stock } from '../model/stock_list_model';
import { UploadBean } from '../model/upload_model';
import { pageWrap, RouteStatus } from '../navigator/hi_navigator';
import { PageContext } from '../navigator/page_context';

import { CertificateEnterPage, NO_DATE, NO_NUMBER, NO_PHOTO } from './certificate_enter_page';

const mockUpload = jest.fn();
const mockSubmit = jest.fn();
// The sheet's entries act once its modal has gone, as iOS reports it.
jest.mock('react-native/Libraries/Modal/Modal', () =>
  jest.requireActual('../widget/dismissing_modal.mock'),
);
jest.mock('../http/dao/stock_dao', () => ({
  StockDao: {
    upload: (...args: unknown[]) => mockUpload(...args),
    submitCertificate: (...args: unknown[]) => mockSubmit(...args),
  },
}));
const mockPickImage = jest.fn();
jest.mock('../platform/image_picker', () => ({
  pickImage: (...args: unknown[]) => mockPickImage(...args),
}));
const mockToast = jest.fn();
jest.mock('../platform/toast', () => ({ showToast: (message: string) => mockToast(message) }));
const mockWarn = jest.fn();
jest.mock('../util/toast', () => ({ showWarnToast: (message: string) => mockWarn(message) }));
const mockBack = jest.fn();
const mockJump = jest.fn();
const mockStale = jest.fn();
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: {
    getInstance: () => ({ onJumpTo: mockJump, back: mockBack, markStale: mockStale }),
  },
}));

const A = 'https://localhost:18443/files/a.jpg';
const B = 'https://localhost:18443/files/b.jpg';
const TODAY = new Date(2024, 2, 20, 9, 30);

let logs: string[];
beforeEach(() => {
  jest.clearAllMocks();
  mockBack.mockReset();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // Only the clock is fixed; promises and timers run as they do on a phone.
  jest.useFakeTimers({
    now: TODAY,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function setup(stock: Stock | null = new Stock({ id: 'S1', vin: 'LSVAB2BR6JN000001' })) {
  render(<CertificateEnterPage stock={stock} />);
}

/** The addresses on the photo tiles, in grid order, and whether the add tile closes the grid. */
function grid() {
  const addresses = screen
    .queryAllByTestId('cached-image-picture')
    .map((picture) => (picture.props.source as { uri: string }[])[0].uri);
  const tiles = screen.getByTestId('photo-grid');
  const addLast = screen.queryByTestId('photo-add') !== null;
  return { addresses, addLast, tiles };
}

/** Answers the picker with a local file and the upload with `reply`. */
async function addPhoto(reply: UploadBean | Error, source: '拍照' | '相册' = '相册') {
  mockPickImage.mockResolvedValueOnce({ uri: 'file:///cache/IMG_1.jpg' });
  if (reply instanceof Error) mockUpload.mockRejectedValueOnce(reply);
  else mockUpload.mockResolvedValueOnce(reply);
  fireEvent.press(screen.getByTestId('photo-add'));
  await act(async () => {
    fireEvent.press(screen.getByText(source));
  });
}

const stored = (address: string) =>
  new UploadBean({ data: address, resp_code: 0, resp_msg: '成功' });

function typeNumber(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('输入合格证编号'), text);
}

function chooseDate(dateString: string) {
  fireEvent.press(screen.getByTestId('certificate-date-line'));
  fireEvent.press(screen.getByTestId(`date-calendar.day_${dateString}`));
  fireEvent.press(screen.getByTestId('date-dialog-confirm'));
}

async function pressConfirm() {
  await act(async () => {
    fireEvent.press(screen.getByText('确定'));
  });
}

describe('CertificateEnterPage', () => {
  it('starts with the add tile alone, the date hint and an empty number field', () => {
    setup();
    expect(grid()).toMatchObject({ addresses: [], addLast: true });
    expect(screen.getByText(NO_DATE)).toBeTruthy();
    expect(screen.getByPlaceholderText('输入合格证编号').props.value ?? '').toBe('');
    expect(screen.queryByTestId('photo-delete-0')).toBeNull();
  });

  describe('photos', () => {
    it('puts each uploaded photo in front: A then B gives B, A, add; "B,A" is submitted', async () => {
      setup();
      await addPhoto(stored(A), '拍照');
      expect(mockPickImage).toHaveBeenLastCalledWith('camera');
      await addPhoto(stored(B), '相册');
      expect(mockPickImage).toHaveBeenLastCalledWith('gallery');
      expect(mockUpload).toHaveBeenCalledWith('file:///cache/IMG_1.jpg', undefined);
      expect(grid()).toMatchObject({ addresses: [B, A], addLast: true });

      typeNumber('WDK123456789');
      chooseDate('2024-03-05');
      mockSubmit.mockResolvedValueOnce(new BaseBean({ resp_code: 0, resp_msg: '录入成功' }));
      await pressConfirm();
      expect(mockSubmit).toHaveBeenCalledWith('S1', `${B},${A}`, 'WDK123456789', '2024-03-05');
      expect(logs).toContain(`certificateImgs:${B},${A}`);
    });

    it('removes a deleted photo at once, down to the add tile alone', async () => {
      setup();
      await addPhoto(stored(A));
      await addPhoto(stored(B));
      fireEvent.press(screen.getByTestId('photo-delete-1'));
      expect(grid()).toMatchObject({ addresses: [B], addLast: true });
      fireEvent.press(screen.getByTestId('photo-delete-0'));
      expect(grid()).toMatchObject({ addresses: [], addLast: true });
    });

    it('opens the preview on the tapped photo, with the photos alone as pages', async () => {
      setup();
      await addPhoto(stored(A));
      await addPhoto(stored(B));
      fireEvent.press(screen.getByTestId('photo-tile-1'));
      expect(mockJump).toHaveBeenCalledWith(RouteStatus.photo_pre, {
        galleryItems: [B, A],
        galleryIndex: 1,
      });
    });

    it.each([
      ['a server error', new HiNetError('网络连接失败，请检查网络'), '网络连接失败，请检查网络'],
      ['a file that cannot be read', new Error('文件无法读取'), DATA_ERROR_MESSAGE],
      [
        'a refused upload',
        new UploadBean({ data: A, resp_code: 1, resp_msg: '图片格式不支持' }),
        '图片格式不支持',
      ],
      ['an answer without address', new UploadBean({ resp_code: 0, resp_msg: '未保存' }), '未保存'],
      [
        'an empty address',
        new UploadBean({ data: '', resp_code: 0, resp_msg: '未保存' }),
        '未保存',
      ],
    ])('shows %s as the warning toast and adds nothing', async (_case, reply, message) => {
      setup();
      await addPhoto(reply);
      expect(mockWarn).toHaveBeenCalledWith(message);
      expect(grid()).toMatchObject({ addresses: [], addLast: true });
      expect(mockToast).not.toHaveBeenCalled();
    });

    it('does nothing when the sheet is dismissed or the picker cancelled', async () => {
      setup();
      fireEvent.press(screen.getByTestId('photo-add'));
      expect(screen.getByText('拍照')).toBeTruthy();
      fireEvent.press(screen.getByTestId('sheet-outside'));
      expect(screen.queryByText('拍照')).toBeNull();
      expect(mockPickImage).not.toHaveBeenCalled();

      mockPickImage.mockResolvedValueOnce(null);
      fireEvent.press(screen.getByTestId('photo-add'));
      await act(async () => {
        fireEvent.press(screen.getByText('相册'));
      });
      // The sheet closed before the picker opened.
      expect(screen.queryByText('相册')).toBeNull();
      expect(mockUpload).not.toHaveBeenCalled();
      expect(grid()).toMatchObject({ addresses: [], addLast: true });
    });
  });

  describe('submit', () => {
    it.each([
      ['no photo', { photo: false, number: 'WDK1', date: true }, NO_PHOTO],
      ['no photo and nothing else', { photo: false, number: '', date: false }, NO_PHOTO],
      ['no number', { photo: true, number: '', date: true }, NO_NUMBER],
      ['no date', { photo: true, number: 'WDK1', date: false }, NO_DATE],
    ])('with %s shows one plain toast and sends nothing', async (_case, input, message) => {
      setup();
      if (input.photo) await addPhoto(stored(A));
      if (input.number) typeNumber(input.number);
      if (input.date) chooseDate('2024-03-05');
      await pressConfirm();
      expect(mockToast.mock.calls).toEqual([[message]]);
      expect(mockSubmit).not.toHaveBeenCalled();
      expect(mockBack).not.toHaveBeenCalled();
      expect(grid().addLast).toBe(true);
    });

    it('lets a number of spaces through: only emptiness is tested', async () => {
      setup();
      await addPhoto(stored(A));
      typeNumber('  ');
      chooseDate('2024-03-19');
      mockSubmit.mockResolvedValueOnce(new BaseBean({ resp_code: 0, resp_msg: '成功' }));
      await pressConfirm();
      expect(mockSubmit).toHaveBeenCalledWith('S1', A, '  ', '2024-03-19');
    });

    async function filledAndSent(answer: BaseBean | Error, inPage = false) {
      if (inPage) {
        const page = pageWrap(<CertificateEnterPage stock={new Stock({ id: 'S1' })} />);
        render(<PageContext.Provider value={page}>{page.element}</PageContext.Provider>);
      } else {
        setup();
      }
      await addPhoto(stored(A));
      typeNumber('WDK1');
      chooseDate('2024-03-05');
      if (answer instanceof Error) mockSubmit.mockRejectedValueOnce(answer);
      else mockSubmit.mockResolvedValueOnce(answer);
      await pressConfirm();
    }

    it('closes the screen on resp_code 0, then shows resp_msg as a plain toast', async () => {
      mockBack.mockImplementation(() => expect(mockToast).not.toHaveBeenCalled());
      await filledAndSent(new BaseBean({ resp_code: 0, resp_msg: '录入成功' }));
      expect(mockBack).toHaveBeenCalledTimes(1);
      // The stock list beneath shows the vehicle's certificate once it is on top again.
      expect(mockStale.mock.calls).toEqual([[RouteStatus.stock_main]]);
      expect(mockToast).toHaveBeenCalledWith('录入成功');
    });

    it.each([
      ['an answer that is not the record', new JsonTypeError('"resp_code": expected an integer')],
      ['a failure of its own', new TypeError('x is undefined')],
    ])('tells %s as a data failure and stays with its inputs', async (_case, failure) => {
      await filledAndSent(failure);
      expect(mockWarn.mock.calls).toEqual([[DATA_ERROR_MESSAGE]]);
      expect(mockBack).not.toHaveBeenCalled();
      expect(mockStale).not.toHaveBeenCalled();
      expect(screen.getByText('2024-03-05')).toBeTruthy();
      expect(grid().addresses).toEqual([A]);
    });

    it('closes its own page only: a late answer leaves a screen opened since alone', async () => {
      await filledAndSent(new BaseBean({ resp_code: 0, resp_msg: '录入成功' }), true);
      expect(mockBack).toHaveBeenCalledTimes(1);
      expect(mockBack.mock.calls[0][0]).toMatchObject({ key: expect.stringMatching(/^page-/) });
    });

    it('stays open with its inputs on a refusal, showing resp_msg', async () => {
      await filledAndSent(new BaseBean({ resp_code: 1, resp_msg: '合格证编号已存在' }));
      expect(mockBack).not.toHaveBeenCalled();
      expect(mockToast).toHaveBeenCalledWith('合格证编号已存在');
      expect(screen.getByText('2024-03-05')).toBeTruthy();
      expect(grid().addresses).toEqual([A]);
    });

    it('shows a server error as the warning toast and stays open', async () => {
      await filledAndSent(new HiNetError('服务器繁忙'));
      expect(mockWarn).toHaveBeenCalledWith('服务器繁忙');
      expect(mockBack).not.toHaveBeenCalled();
      expect(logs.some((line) => line.startsWith('----------------'))).toBe(true);
    });

    it('does nothing for a screen opened without a vehicle', async () => {
      setup(null);
      await pressConfirm();
      expect(mockToast).not.toHaveBeenCalled();
      expect(mockSubmit).not.toHaveBeenCalled();
    });
  });

  it('closes without saving on "取消"', () => {
    setup();
    fireEvent.press(screen.getByText('取消'));
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(mockSubmit).not.toHaveBeenCalled();
  });
});
