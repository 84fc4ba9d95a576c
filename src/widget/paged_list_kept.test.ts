/*
 * Runs one fixed record through the keyword match, where a hit in either field is enough.
 */
import { matchesKeyword } from './paged_list_kept';

describe('matchesKeyword', () => {
  it.each<[string, string, boolean]>([
    ['', 'an empty text finds every record', true],
    ['PN000001', 'a part of the VIN', true],
    ['lsvab', 'the VIN in small letters', true],
    ['wdz0001', 'a part of the certificate number, any case', true],
    ['LSVAB WDZ', 'not both at once', false],
    [' LSVAB', 'a blank is a character like any other', false],
  ])('%p: %s', (keyword, _case, found) => {
    expect(matchesKeyword({ vin: 'LSVAB2BM5PN000001', certificateNo: 'WDZ0001' }, keyword)).toBe(
      found,
    );
  });

  // The undefined VIN is skipped by the string check before toUpperCase could throw; the empty
  // number is compared, and '' does not contain 'A'.
  it('finds nothing in a record without VIN or certificate number', () => {
    expect(matchesKeyword({ vin: undefined, certificateNo: '' }, 'A')).toBe(false);
  });
});
