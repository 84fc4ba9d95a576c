import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Calendar, LocaleConfig, type DateData } from 'react-native-calendars';

import { useDeviceLanguage } from '../platform/locale';
import { colors } from '../theme';
import { installCalendarLocales, localeTexts, selectCalendarLocale } from '../util/locale_texts';

import { Button } from './button';
import { CalendarDay, CalendarMonthHeader } from './calendar_parts';
import { DialogModal } from './dialog_modal';

// Both languages' month and day names, once for the app; each opening selects one of them.
installCalendarLocales(LocaleConfig);

/** Wide enough for seven days of a finger's 44 side by side. */
const DATE_DIALOG_WIDTH = 320;
export const DATE_DIALOG_HEIGHT = 400;
/** The least room the dialog leaves around itself on a screen too small for it (a zoomed page). */
const SCREEN_MARGIN = 8;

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
  /** Tapped outside, cancelled or the system back action: nothing was chosen. */
  onDismiss: () => void;
}

/**
 * A calendar dialog for one day, today preselected, no day after today. The card is created
 * afresh at each opening, so that "today" is the day of that opening.
 */
export function DatePickerDialog({ visible, onConfirm, onDismiss }: DatePickerDialogProps) {
  const texts = localeTexts(useDeviceLanguage());
  return (
    <DialogModal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onDismiss}
      aria-label={texts.calendarSpeech.dialog}
    >
      <View style={styles.scrim}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.dialog.close}
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          testID="date-dialog-outside"
        />
        {visible && <DateCard onConfirm={onConfirm} onDismiss={onDismiss} />}
      </View>
    </DialogModal>
  );
}

function DateCard({ onConfirm, onDismiss }: Omit<DatePickerDialogProps, 'visible'>) {
  // The calendar's month and day names, and the dialog's buttons, follow the device language.
  // The calendar reads its names from the library's one selected locale as it draws, which is
  // why the selection is made here, before it; keyed by the language, it is drawn afresh.
  const language = selectCalendarLocale(LocaleConfig, useDeviceLanguage());
  const texts = localeTexts(language).dialog;
  const [today] = useState(() => formatDate(new Date()));
  const [selected, setSelected] = useState(today);
  const [visibleMonth, setVisibleMonth] = useState(today.slice(0, 7));
  // 320 x 400 where the screen has the room; on a smaller one (a page zoomed to 200 %) as much of
  // it as there is, the calendar scrolling inside.
  const window = useWindowDimensions();
  const size = {
    width: Math.min(DATE_DIALOG_WIDTH, window.width - 2 * SCREEN_MARGIN),
    height: Math.min(DATE_DIALOG_HEIGHT, window.height - 2 * SCREEN_MARGIN),
  };

  return (
    <View style={[styles.card, size]} testID="date-dialog">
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
      <View style={styles.actions}>
        <Button
          variant="text"
          tone="muted"
          label={texts.cancel}
          onPress={onDismiss}
          style={styles.action}
          testID="date-dialog-cancel"
        />
        <Button
          variant="text"
          label={texts.ok}
          onPress={() => onConfirm(selected)}
          style={styles.action}
          testID="date-dialog-confirm"
        />
      </View>
    </View>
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
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    borderRadius: 12,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  scroll: {
    flex: 1,
  },
  calendar: {
    paddingHorizontal: 4,
    paddingTop: 6,
  },
  actions: {
    minHeight: 50,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  action: {
    minWidth: 64,
  },
});
