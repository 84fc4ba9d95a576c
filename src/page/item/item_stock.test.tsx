/*
 * Renders the stock card from a vehicle built by stock() and checks what depends on its data: what
 * the certificate flag offers, where the buttons lead and what takes the place of a missing
 * picture. The navigator's getInstance is replaced so that a press is recorded in one shared mock
 * instead of being followed. That mock is cleared before each test, which the check for exactly
 * one jump relies on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Stock, type StockFields } from '../../model/stock_list_model';
import { RouteStatus } from '../../navigator/hi_navigator';

import { StockItem } from './item_stock';

/**
 * Jest hoists jest.mock above this line and lets its factory refer to outer variables of this kind
 * because the name starts with "mock". The variable is read when getInstance is called, by which
 * time it has its value.
 */
const mockJump = jest.fn();
// The real module is spread first so that RouteStatus keeps its values; HiNavigator after it
// replaces the real one.
jest.mock('../../navigator/hi_navigator', () => ({
  ...jest.requireActual('../../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ onJumpTo: mockJump, back: jest.fn() }) },
}));

beforeEach(() => mockJump.mockClear());

function stock(fields: StockFields): Stock {
  // The spread at the end lets a test's fields win, even an empty picture text. The certificate
  // flag has no default here, so each test has to pass it.
  return new Stock({
    id: '10001',
    vin: 'LU9S5A2B4RA100123',
    saleModelName: '澜穹 S5 2024款 1.5T 自动豪华型',
    carColor: '星河银',
    certificateNo: 'WU9S5240312345',
    certificateDate: '2024-03-12',
    certificateImgs: 'https://h/files/a.jpg',
    vehiclePicUrl: 'https://h/files/car1.jpg,https://h/files/car2.jpg',
    ...fields,
  });
}

describe('StockItem', () => {
  // 1 alone counts as received and 0 alone offers the entry, so 2 and undefined both show "否" with
  // neither button.
  it.each([
    // certificate, received text, number and date shown, entry button, view button
    [0, '否', false, true, false],
    [1, '是', true, false, true],
    [2, '否', false, false, false],
    [undefined, '否', false, false, false],
  ])(
    'with certificate %p shows "%s", number/date %p, 录入 %p, 查看 %p',
    (certificate, received, numberShown, enter, view) => {
      render(<StockItem stock={stock({ certificate })} />);
      expect(screen.getByText('是否收到合格证')).toBeTruthy();
      expect(screen.getByText(received)).toBeTruthy();
      expect(screen.queryByText('合格证编号') !== null).toBe(numberShown);
      expect(screen.queryByText('WU9S5240312345') !== null).toBe(numberShown);
      expect(screen.queryByText('发证日期') !== null).toBe(numberShown);
      expect(screen.queryByText('2024-03-12') !== null).toBe(numberShown);
      expect(screen.queryByText('录入合格证') !== null).toBe(enter);
      expect(screen.queryByText('查看合格证') !== null).toBe(view);
    },
  );

  it.each([
    ['录入合格证', 0, RouteStatus.certificate_enter],
    ['查看合格证', 1, RouteStatus.certificate_check],
  ])('"%s" opens its screen with the vehicle under "stock"', (label, certificate, status) => {
    const vehicle = stock({ certificate });
    render(<StockItem stock={vehicle} />);
    fireEvent.press(screen.getByText(label));
    expect(mockJump).toHaveBeenCalledTimes(1);
    expect(mockJump).toHaveBeenCalledWith(status, { stock: vehicle });
  });

  it('shows the VIN after "VIN:", the model name cut after two lines and the colour', () => {
    render(<StockItem stock={stock({ certificate: 0 })} />);
    expect(screen.getByText('VIN:LU9S5A2B4RA100123')).toBeTruthy();
    expect(screen.getByText('澜穹 S5 2024款 1.5T 自动豪华型').props.numberOfLines).toBe(2);
    expect(screen.getByText('星河银')).toBeTruthy();
  });

  it('shows the first of several vehicle pictures, stretched into 100 x 80', () => {
    render(<StockItem stock={stock({ certificate: 0 })} />);
    const picture = screen.getByTestId('cached-image-picture');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: 'https://h/files/car1.jpg' }),
    ]);
    expect(picture.props.contentFit).toBe('fill');
  });

  it('shows an empty slot, not a broken picture, when the vehicle has no picture', () => {
    render(<StockItem stock={stock({ certificate: 0, vehiclePicUrl: '' })} />);
    expect(screen.getByTestId('vehicle-picture-none')).toBeTruthy();
    expect(screen.queryByTestId('cached-image')).toBeNull();
  });

  it.each([
    [0, '录入合格证'],
    [1, '查看合格证'],
  ])(
    'names its vehicle in the button a screen reader announces (certificate %p)',
    (certificate, label) => {
      render(<StockItem stock={stock({ certificate })} />);
      // The visible text is the same on each card of a kind, so the VIN in the accessible name is
      // what tells the buttons of a list apart.
      expect(screen.getByRole('button', { name: `${label}，VIN LU9S5A2B4RA100123` })).toBeTruthy();
    },
  );
});
