/*
 * Renders the card of a past delivery from one complete record and checks what reaches the screen:
 * which of its two dates, which of its two photos, how the outbound order is cut and which buttons
 * there are. The last test overrides the shared record's photo text to reach the case without a
 * picture.
 */
import { render, screen } from '@testing-library/react-native';

import { Certificate } from '../../model/certificate_list_model';

import { RecordItem } from './item_record';

/**
 * The date of issue and the entry time differ, so a card that took the wrong one would fail the
 * first test; two addresses make the photo button's label read 1/2.
 */
const record = new Certificate({
  id: '50007',
  vin: 'LS9X8J7K2RA131904',
  saleModelName: '朔风 X8 2024款 2.0T 七座尊享型',
  certificateNo: 'WS9X8240218330',
  certificateDate: '2024-02-18',
  certificateImgs: 'https://h/files/c.jpg,https://h/files/d.jpg',
  entryTime: '2024-03-01 09:12:44',
  outCode: 'CK2024030800171234567890CK2024030800171234567890',
  outbound: 0,
});

describe('RecordItem', () => {
  it('shows the date of issue under "发证日期", not the entry time', () => {
    render(<RecordItem record={record} />);
    expect(screen.getByText('发证日期')).toBeTruthy();
    expect(screen.getByText('2024-02-18')).toBeTruthy();
    expect(screen.queryByText('2024-03-01 09:12:44')).toBeNull();
  });

  it('shows number, VIN, the first photo and the outbound order cut after two lines; no action but the photo', () => {
    render(<RecordItem record={record} />);
    expect(screen.getByText('WS9X8240218330')).toBeTruthy();
    expect(screen.getByText('LS9X8J7K2RA131904')).toBeTruthy();
    expect(screen.getByText('关联出库单号')).toBeTruthy();
    expect(screen.getByText(record.outCode as string).props.numberOfLines).toBe(2);
    expect(screen.getByTestId('cached-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'https://h/files/c.jpg' }),
    ]);
    // Nothing to do with a past delivery but look at its photos.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      '合格证照片 1/2',
    ]);
  });

  it('shows an empty slot when the record has no photo', () => {
    // The later key wins over the spread, so the photo text is empty here.
    render(<RecordItem record={new Certificate({ ...record, certificateImgs: '' })} />);
    expect(screen.getByTestId('certificate-photo-none')).toBeTruthy();
  });
});
