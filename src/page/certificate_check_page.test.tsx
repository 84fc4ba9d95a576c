/*
 * Renders the read-only certificate screen against a replaced navigator hub and checks what it
 * draws from one `Stock`: the photo tiles, the vehicle header, the number and date, and the jump
 * to the preview. A vehicle is built through `stock`, and `tiles` reads the drawn addresses back
 * for comparison with those made by `photo`. Console lines are caught in `logs`, which starts
 * empty before each test, as do the recorded mock calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Stock } from '../model/stock_list_model';
import { RouteStatus } from '../navigator/hi_navigator';

import { CertificateCheckPage } from './certificate_check_page';

const mockJump = jest.fn();
// Jest lifts this call above the imports, so the factory may only name variables starting with
// `mock`. `mockJump` is read when `getInstance` is called, by which time it has its value.
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ onJumpTo: mockJump, back: jest.fn() }) },
}));

const photo = (n: number) => `https://localhost:18443/files/p${n}.jpg`;
const THREE = [photo(1), photo(2), photo(3)].join(',');

let logs: string[];
beforeEach(() => {
  jest.clearAllMocks();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => jest.restoreAllMocks());

function stock(certificateImgs?: string) {
  return new Stock({
    id: 'S3',
    certificate: 1,
    certificateNo: 'WDK000003',
    certificateDate: '2023-11-30',
    certificateImgs,
  });
}

/**
 * Addresses in drawn order, each from the first entry of a picture's source list. The `queryAll`
 * form gives an empty list when no picture is drawn, where `getAll` would throw.
 */
function tiles() {
  return screen
    .queryAllByTestId('cached-image-picture')
    .map((picture) => (picture.props.source as { uri: string }[])[0].uri);
}

describe('CertificateCheckPage', () => {
  it.each([
    ['three addresses', THREE, [photo(1), photo(2), photo(3)]],
    ['",add" at the end', `${THREE},add`, [photo(1), photo(2), photo(3)]],
    ['an empty text', '', []],
    ['no text at all', undefined, []],
  ])('shows one tile per photo for %s', (_case, text, expected) => {
    render(<CertificateCheckPage stock={stock(text)} />);
    expect(tiles()).toEqual(expected);
  });

  it('names the vehicle at its top: its first picture, VIN, model and colour', () => {
    render(
      <CertificateCheckPage
        stock={
          new Stock({
            ...stock(THREE),
            vin: 'LSVAB2BR6JN000003',
            saleModelName: '星途 追风 2024款 1.5T',
            carColor: '冰川白',
            vehiclePicUrl: `${photo(8)},${photo(9)}`,
          })
        }
      />,
    );
    expect(screen.getByTestId('vehicle-header-vin')).toHaveTextContent('VIN:LSVAB2BR6JN000003');
    expect(screen.getByTestId('vehicle-header-model')).toHaveTextContent('星途 追风 2024款 1.5T');
    expect(screen.getByTestId('vehicle-header-color')).toHaveTextContent('冰川白');
    const picture = screen.getByLabelText('车辆照片');
    expect((picture.props.source as { uri: string }[])[0].uri).toBe(photo(8));
    // The header's picture is no photo tile of the certificate.
    expect(tiles()).toEqual([photo(1), photo(2), photo(3)]);
  });

  it('shows number and date without buttons, and no calendar icon on its read-only date', () => {
    render(<CertificateCheckPage stock={stock(THREE)} />);
    // Requiring the same asset again gives the same module value, so comparing by identity is
    // enough to find the icon.
    const calendarIcon = require('../../images/ic_calendar.png');
    expect(
      screen.UNSAFE_queryAllByType(Image).filter((image) => image.props.source === calendarIcon),
    ).toHaveLength(0);
    expect(screen.getByText('合格证编号')).toBeTruthy();
    expect(screen.getByText('WDK000003')).toBeTruthy();
    expect(screen.getByText('发证日期')).toBeTruthy();
    expect(screen.getByText('2023-11-30')).toBeTruthy();
    // The back arrow and the photo tiles, each named by its place, are all there is to tap.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      '返回',
      '合格证照片 1/3',
      '合格证照片 2/3',
      '合格证照片 3/3',
    ]);
  });

  it('fills its photos once and logs them once, however often it is drawn again', () => {
    // Each `stock` call makes a new object holding equal text, so filling and logging once must
    // not depend on getting the same `Stock` object back.
    const view = render(<CertificateCheckPage stock={stock(`${THREE},add`)} />);
    // Tiles count from zero: this is the third photo, hence `galleryIndex: 2` below.
    fireEvent.press(screen.getByTestId('photo-tile-2'));
    // Back from the preview: the page below is drawn again with the same vehicle.
    view.rerender(<CertificateCheckPage stock={stock(`${THREE},add`)} />);
    view.rerender(<CertificateCheckPage stock={stock(`${THREE},add`)} />);
    expect(tiles()).toHaveLength(3);
    expect(logs.filter((line) => line.startsWith('合格证：'))).toEqual([`合格证：${THREE}`]);
    expect(mockJump).toHaveBeenCalledWith(RouteStatus.photo_pre, {
      galleryItems: [photo(1), photo(2), photo(3)],
      galleryIndex: 2,
    });
  });
});
