// The calendar library's date library, which the date dialog imports alone for its locale table
// (what the calendar library's index hands on as LocaleConfig): only that table is typed here.
declare module 'xdate' {
  const XDate: { locales: Record<string, unknown>; defaultLocale: string };
  export default XDate;
}
