import { compareVersion, isNotEmpty } from './string_util';

describe('isNotEmpty', () => {
  it.each<[string | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['a', true],
  ])('%p → %p', (text, filled) => {
    expect(isNotEmpty(text)).toBe(filled);
  });
});

describe('compareVersion(local, remote)', () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => logs.push(String(line)));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string, number]>([
    ['1.2.0.0', '1.2.0.0', 0],
    ['1.2.0.0', '1.2.1.0', 1],
    ['1.2.1.0', '1.2.0.0', -1],
    ['1.9.0.0', '1.10.0.0', 1],
    ['1.0.9.0', '1.0.10.0', 1],
    ['2.0.0.0', '1.99.99.99', -1],
    ['1.0.0.01', '1.0.0.1', 0],
  ])('%s against %s → %i', (local, remote, result) => {
    expect(compareVersion(local, remote)).toBe(result);
    expect(logs).toEqual([]);
  });

  it.each<[string, string]>([
    ['1.2.0.0', '1.2.1'],
    ['1.2.0', '1.2.1.0'],
    ['1.2.0.0', '1.2.1.0.0'],
    ['', '1.2.1.0'],
  ])('%s against %s is not four parts: logged, -1', (local, remote) => {
    expect(compareVersion(local, remote)).toBe(-1);
    expect(logs).toEqual(['本地版本号设置格式错误']);
  });

  it.each<[string, string]>([
    ['1.2.0.0', '1.2.x.0'],
    ['1.2..0', '1.2.1.0'],
  ])('a part that is not a decimal integer throws (%s against %s)', (local, remote) => {
    expect(() => compareVersion(local, remote)).toThrow();
  });
});
