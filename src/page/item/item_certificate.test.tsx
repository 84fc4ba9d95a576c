/*
 * Renders the certificate card from a record with fixed defaults and checks its rows, buttons,
 * photo slot and the jumps it asks for. The navigator is replaced by one whose jump is a single
 * shared mock, so a press is judged by the route and arguments recorded there, not by a screen
 * opening. The closing table checks the thumbnail address directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Certificate, type CertificateFields } from '../../model/certificate_list_model';
import { RouteStatus } from '../../navigator/hi_navigator';

import { CertificateItem, getUrl } from './item_certificate';

/**
 * Jest hoists the mock factory below above this line and lets it refer to outside variables only
 * when their names start with "mock". The value is read inside getInstance(), at press time, when
 * it is already set.
 */
const mockJump = jest.fn();
// The real module is spread in first, so RouteStatus keeps its real values and only HiNavigator is
// replaced.
jest.mock('../../navigator/hi_navigator', () => ({
  ...jest.requireActual('../../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ onJumpTo: mockJump, back: jest.fn() }) },
}));

// Without this, presses from earlier tests would still be recorded and the "does nothing" test
// would fail.
beforeEach(() => mockJump.mockClear());

const A = 'https://h/files/a.jpg';
const B = 'https://h/files/b.jpg';

/**
 * The given fields are spread last, so even an explicit undefined replaces its default: {
 * outbound: undefined } does not fall back to 0.
 */
function certificate(fields: CertificateFields): Certificate {
  return new Certificate({
    id: '50001',
    vin: 'LH9E3E1F5SA140211',
    saleModelName: '禾川 E3 2025款 纯电长续航版',
    certificateNo: 'WH9E3250102771',
    certificateDate: '2025-01-02',
    certificateImgs: `${A},${B}`,
    entryTime: '2025-01-20 10:31:07',
    outCode: 'CK202501240042',
    outbound: 0,
    ...fields,
  });
}

describe('CertificateItem', () => {
  it('shows its rows: number, date of issue, entry time, VIN and the model cut after two lines', () => {
    render(<CertificateItem certificate={certificate({})} />);
    for (const [label, value] of [
      ['合格证编号', 'WH9E3250102771'],
      ['发证日期', '2025-01-02'],
      ['录入时间', '2025-01-20 10:31:07'],
      ['VIN', 'LH9E3E1F5SA140211'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('合格证照片')).toBeTruthy();
    expect(screen.getByText('禾川 E3 2025款 纯电长续航版').props.numberOfLines).toBe(2);
  });

  // The two columns follow different rules: only 0 reads as "出库", while only 1 withholds "交付". So
  // 2 and undefined read as in stock and still offer delivery.
  it.each([
    // outbound, state text, 交付 offered
    [0, '出库', true],
    [1, '在库', false],
    [2, '在库', true],
    [undefined, '在库', true],
  ])('with outbound %p shows "%s" and 交付 %p', (outbound, state, deliverable) => {
    render(<CertificateItem certificate={certificate({ outbound })} />);
    expect(screen.getByText('车辆状态')).toBeTruthy();
    expect(screen.getByText(state)).toBeTruthy();
    expect(screen.getByText('查看原图尺寸')).toBeTruthy();
    expect(screen.queryByText('交付') !== null).toBe(deliverable);
  });

  it('"交付" opens the delivery with the certificate under "certificate"', () => {
    const record = certificate({ outbound: 0 });
    render(<CertificateItem certificate={record} />);
    fireEvent.press(screen.getByText('交付'));
    expect(mockJump).toHaveBeenCalledWith(RouteStatus.certificate_submit, { certificate: record });
  });

  // The trailing "add" entry is not a photo and must not reach the gallery: "A,B,add" opens with
  // two items.
  it.each([
    ['two photos and the add marker', `${A},${B},add`, [A, B]],
    ['one photo without a comma', A, [A]],
    ['two photos', `${A},${B}`, [A, B]],
  ])('"查看原图尺寸" with %s opens the gallery on its first photo', (_name, text, items) => {
    render(<CertificateItem certificate={certificate({ certificateImgs: text })} />);
    fireEvent.press(screen.getByText('查看原图尺寸'));
    expect(mockJump).toHaveBeenCalledWith(RouteStatus.photo_pre, {
      galleryItems: items,
      galleryIndex: 0,
    });
  });

  it('without photos, "查看原图尺寸" does nothing and the photo row shows an empty slot', () => {
    render(<CertificateItem certificate={certificate({ certificateImgs: '' })} />);
    fireEvent.press(screen.getByText('查看原图尺寸'));
    expect(mockJump).not.toHaveBeenCalled();
    expect(screen.getByTestId('certificate-photo-none')).toBeTruthy();
    expect(screen.queryByTestId('cached-image')).toBeNull();
  });

  it('shows the first photo as the thumbnail, fitted into a 4:3 box; a tap opens it', () => {
    render(<CertificateItem certificate={certificate({})} />);
    expect(screen.getByTestId('cached-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: A }),
    ]);
    const thumbnail = screen.getByLabelText('合格证照片 1/2');
    // The height follows from the width: 120 * 3 / 4 = 90. The style is an array, hence the
    // flattening.
    expect(StyleSheet.flatten(thumbnail.props.style)).toMatchObject({ width: 120, height: 90 });
    fireEvent.press(thumbnail);
    expect(mockJump).toHaveBeenCalledWith(RouteStatus.photo_pre, {
      galleryItems: [A, B],
      galleryIndex: 0,
    });
  });

  it('names its vehicle in the buttons a screen reader announces, and its photo by place', () => {
    render(<CertificateItem certificate={certificate({ outbound: 0 })} />);
    // Outbound 0 is needed here, since with 1 the second button would not be rendered.
    for (const name of ['查看原图尺寸，VIN LH9E3E1F5SA140211', '交付，VIN LH9E3E1F5SA140211']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: '合格证照片 1/2' })).toBeTruthy();
  });
});

describe('getUrl', () => {
  it.each([
    [null, ''],
    [certificate({ certificateImgs: undefined }), ''],
    [certificate({ certificateImgs: `${A},${B}` }), A],
    [certificate({ certificateImgs: A }), A],
  ])('of %j is %p', (record, url) => {
    expect(getUrl(record)).toBe(url);
  });
});
