import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import type { DateData } from 'react-native-calendars';
// The calendar alone, and its date library's locales (what the package's index calls
// LocaleConfig): the index would bring the package's agenda, timeline and expandable calendar too,
// with the list and animation machinery they use.
import Calendar from 'react-native-calendars/src/calendar';
import LocaleConfig from 'xdate';

import { useDeviceLanguage } from '../platform/locale';
import { colors, sizes, spacing } from '../theme';
import { installCalendarLocales, localeTexts, selectCalendarLocale } from '../util/locale_texts';

import { CalendarDay, CalendarMonthHeader } from './calendar_parts';
import { DIALOG_SCREEN_MARGIN, DialogFrame } from './dialog_frame';

// Both languages' month and day names, once for the app; each opening selects one of them.
installCalendarLocales(LocaleConfig);

/** "yyyy-MM-dd" of a day in the device's time zone: the day the person sees on their calendar. */
export function formatDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

export interface DatePickerDialogProps {
  visible: boolean;
  /** The chosen day as "yyyy-MM-dd"; the dialog has closed itself from the caller's view. */
  onConfirm: (date: string) => void;
  /** Tapped outside, cancelled, the system back action or Escape: nothing was chosen. */
  onDismiss: () => void;
}

/**
 * A calendar dialog for one day, today preselected, no day after today. The calendar is created
 * afresh at each opening, so that "today" is the day of that opening.
 */
export function DatePickerDialog({ visible, onConfirm, onDismiss }: DatePickerDialogProps) {
  const texts = localeTexts(useDeviceLanguage());
  // Counts the openings: each one gets a calendar of its own, which stays while the dialog fades.
  const [openings, setOpenings] = useState({ visible, count: 0 });
  if (openings.visible !== visible) {
    setOpenings({ visible, count: openings.count + (visible ? 1 : 0) });
  }
  // The day the open calendar has chosen, as it last said.
  const chosen = useRef('');
  // 320 x 400 where the screen has the room; on a smaller one (a page zoomed to 200 %) as much of
  // it as there is, the calendar scrolling inside.
  const window = useWindowDimensions();
  const size = {
    width: Math.min(sizes.dateDialogWidth, window.width - 2 * DIALOG_SCREEN_MARGIN),
    height: Math.min(sizes.dateDialogHeight, window.height - 2 * DIALOG_SCREEN_MARGIN),
  };
  return (
    <DialogFrame
      visible={visible}
      onClose={onDismiss}
      outsideLabel={texts.dialog.close}
      label={texts.calendarSpeech.dialog}
      actions={[
        {
          label: texts.dialog.cancel,
          tone: 'muted',
          onPress: onDismiss,
          testID: 'date-dialog-cancel',
        },
        {
          label: texts.dialog.ok,
          onPress: () => onConfirm(chosen.current),
          testID: 'date-dialog-confirm',
        },
      ]}
      cardStyle={size}
      testID="date-dialog"
    >
      <DateCalendar
        key={openings.count}
        onChoose={(day) => {
          chosen.current = day;
        }}
      />
    </DialogFrame>
  );
}

function DateCalendar({ onChoose }: { onChoose: (day: string) => void }) {
  // The calendar's month and day names follow the device language. The calendar reads its names
  // from the library's one selected locale as it draws, which is why the selection is made here,
  // before it; keyed by the language, it is drawn afresh.
  const language = selectCalendarLocale(LocaleConfig, useDeviceLanguage());
  const [today] = useState(() => formatDate(new Date()));
  const [selected, setSelected] = useState(today);
  const [visibleMonth, setVisibleMonth] = useState(today.slice(0, 7));
  useEffect(() => onChoose(selected), [onChoose, selected]);

  return (
    <ScrollView style={styles.scroll}>
      <Calendar
        key={language}
        testID="date-calendar"
        current={today}
        maxDate={today}
        firstDay={0}
        // Days of the neighbouring months cannot be chosen here: left out, not greyed out.
        hideExtraDays
        // Today as this dialog reckons it (the device's day), not as the library does.
        markedDates={{
          [today]: { today: true },
          [selected]: { today: selected === today, selected: true },
        }}
        onDayPress={(day: DateData) => setSelected(day.dateString)}
        onMonthChange={(month: DateData) => setVisibleMonth(month.dateString.slice(0, 7))}
        // Every day of a later month would be greyed out; there is nothing to go forward to.
        disableArrowRight={visibleMonth >= today.slice(0, 7)}
        // The header and the days speak the device language to a screen reader.
        customHeader={CalendarMonthHeader}
        dayComponent={CalendarDay}
        theme={calendarTheme}
        style={styles.calendar}
      />
    </ScrollView>
  );
}

const calendarTheme = {
  calendarBackground: colors.white,
  // Six weeks of 44-high days must fit the card's 400 points together with the buttons.
  'stylesheet.calendar.main': {
    week: { marginVertical: 0, flexDirection: 'row', justifyContent: 'space-around' },
  },
};

const styles = StyleSheet.create({
  scroll: {
    flex: 1,
  },
  calendar: {
    paddingHorizontal: spacing.xs,
    paddingTop: spacing.xs,
  },
});
