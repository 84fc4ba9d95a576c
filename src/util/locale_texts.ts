// The texts of the toolkit-level controls (the calendar of the date picker, the pull-to-refresh
// list, the buttons of toolkit dialogs) in the two languages the app supports. The app's own texts
// are Chinese and are written where they are shown; only these follow the device language.
import { deviceLanguage, type AppLanguage } from '../platform/locale';

export type { AppLanguage } from '../platform/locale';

/** The shape the calendar's locale table expects for one language. */
export interface CalendarTexts {
  monthNames: string[];
  monthNamesShort: string[];
  dayNames: string[];
  dayNamesShort: string[];
  today: string;
}

export interface RefreshTexts {
  /** Header, while pulling down. */
  pullToRefresh: string;
  releaseToRefresh: string;
  refreshing: string;
  refreshed: string;
  refreshFailed: string;
  /** Footer, at the end of the loaded items. */
  pullToLoad: string;
  releaseToLoad: string;
  loading: string;
  loaded: string;
  loadFailed: string;
  noMore: string;
}

export interface DialogTexts {
  ok: string;
  cancel: string;
  close: string;
}

/** What the date picker says to a screen reader, beyond the month and day names. */
export interface CalendarSpeech {
  /** The dialog's name. */
  dialog: string;
  previousMonth: string;
  nextMonth: string;
  /** Added to the day that is today. */
  today: string;
  /** Added to the chosen day. */
  selected: string;
}

export interface LocaleTexts {
  calendar: CalendarTexts;
  calendarSpeech: CalendarSpeech;
  refresh: RefreshTexts;
  dialog: DialogTexts;
}

const zh: LocaleTexts = {
  calendar: {
    monthNames: [
      '一月',
      '二月',
      '三月',
      '四月',
      '五月',
      '六月',
      '七月',
      '八月',
      '九月',
      '十月',
      '十一月',
      '十二月',
    ],
    monthNamesShort: [
      '1月',
      '2月',
      '3月',
      '4月',
      '5月',
      '6月',
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
    ],
    dayNames: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
    dayNamesShort: ['日', '一', '二', '三', '四', '五', '六'],
    today: '今天',
  },
  calendarSpeech: {
    dialog: '选择日期',
    previousMonth: '上个月',
    nextMonth: '下个月',
    today: '今天',
    selected: '已选择',
  },
  refresh: {
    pullToRefresh: '下拉刷新',
    releaseToRefresh: '释放立即刷新',
    refreshing: '正在刷新…',
    refreshed: '刷新完成',
    refreshFailed: '刷新失败',
    pullToLoad: '上拉加载更多',
    releaseToLoad: '释放立即加载',
    loading: '正在加载…',
    loaded: '加载完成',
    loadFailed: '加载失败',
    noMore: '没有更多数据了',
  },
  dialog: { ok: '确定', cancel: '取消', close: '关闭' },
};

const en: LocaleTexts = {
  calendar: {
    monthNames: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    monthNamesShort: [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ],
    dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    dayNamesShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    today: 'Today',
  },
  calendarSpeech: {
    dialog: 'Choose a date',
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
    today: 'today',
    selected: 'selected',
  },
  refresh: {
    pullToRefresh: 'Pull down to refresh',
    releaseToRefresh: 'Release to refresh',
    refreshing: 'Refreshing…',
    refreshed: 'Refresh completed',
    refreshFailed: 'Refresh failed',
    pullToLoad: 'Pull up to load more',
    releaseToLoad: 'Release to load more',
    loading: 'Loading…',
    loaded: 'Load completed',
    loadFailed: 'Load failed',
    noMore: 'No more data',
  },
  dialog: { ok: 'OK', cancel: 'Cancel', close: 'Close' },
};

export const LOCALE_TEXTS: Readonly<Record<AppLanguage, LocaleTexts>> = { zh, en };

/** The toolkit texts for the device's language (Chinese unless the device is set to English). */
export function localeTexts(language: AppLanguage = deviceLanguage()): LocaleTexts {
  return LOCALE_TEXTS[language];
}

/** The calendar's locale table, as the calendar library exposes it. */
export interface CalendarLocaleTable {
  locales: Record<string, unknown>;
  defaultLocale: string;
}

/** Gives the calendar both languages' month and day names; once, when the app loads. */
export function installCalendarLocales(table: CalendarLocaleTable): void {
  table.locales.zh = zh.calendar;
  table.locales.en = en.calendar;
}

/**
 * Selects the calendar's language (the library draws with one selected locale); answers it, so
 * that the calendar can be keyed by it and drawn afresh when the language changes.
 */
export function selectCalendarLocale(
  table: CalendarLocaleTable,
  language: AppLanguage = deviceLanguage(),
): AppLanguage {
  table.defaultLocale = language;
  return language;
}

/** The calendar's month, as its header shows and says it: "2026年12月", "December 2026". */
export function monthTitle(language: AppLanguage, year: number, month: number): string {
  return language === 'zh'
    ? `${year}年${month}月`
    : `${LOCALE_TEXTS.en.calendar.monthNames[month - 1]} ${year}`;
}

/**
 * What a screen reader says for one day of the calendar (`month` counted from 1):
 * "2026年12月20日 星期日，今天，已选择", "Sunday, December 20, 2026, today, selected".
 */
export function dayLabel(
  language: AppLanguage,
  { year, month, day }: { year: number; month: number; day: number },
  { today = false, selected = false }: { today?: boolean; selected?: boolean } = {},
): string {
  const texts = LOCALE_TEXTS[language];
  const weekday = texts.calendar.dayNames[new Date(year, month - 1, day).getDay()];
  const marks = [today && texts.calendarSpeech.today, selected && texts.calendarSpeech.selected];
  const said = marks.filter((mark): mark is string => typeof mark === 'string');
  if (language === 'zh') return [`${year}年${month}月${day}日 ${weekday}`, ...said].join('，');
  const date = `${weekday}, ${texts.calendar.monthNames[month - 1]} ${day}, ${year}`;
  return [date, ...said].join(', ');
}
