import { installCalendarLocales, localeTexts, selectCalendarLocale } from './locale_texts';

const mockLocales = { languageCode: null as string | null };
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: mockLocales.languageCode }],
  useLocales: () => [{ languageCode: mockLocales.languageCode }],
}));

describe('toolkit texts by device language', () => {
  it.each([
    ['zh', '上拉加载更多', '十二月', '确定'],
    ['en', 'Pull up to load more', 'December', 'OK'],
    ['fr', '上拉加载更多', '十二月', '确定'],
    [null, '上拉加载更多', '十二月', '确定'],
  ])('device language %p', (languageCode, pullToLoad, december, ok) => {
    mockLocales.languageCode = languageCode;
    const texts = localeTexts();
    expect(texts.refresh.pullToLoad).toBe(pullToLoad);
    expect(texts.calendar.monthNames[11]).toBe(december);
    expect(texts.dialog.ok).toBe(ok);
  });

  it('gives the calendar both languages and selects the device one', () => {
    mockLocales.languageCode = 'en';
    const table = { locales: {} as Record<string, unknown>, defaultLocale: '' };
    installCalendarLocales(table);
    expect(selectCalendarLocale(table)).toBe('en');
    expect(table.defaultLocale).toBe('en');
    expect(table.locales.zh).toMatchObject({
      dayNamesShort: ['日', '一', '二', '三', '四', '五', '六'],
    });
    expect(table.locales.en).toMatchObject({ today: 'Today' });
  });
});
