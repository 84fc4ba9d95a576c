// The month header and the day cells of the date picker's calendar, drawn by the app instead of
// the calendar library: the library's own speak English to a screen reader ("selected", "You
// have no entries for this day", an "adjustable" header with "increment"), and its day buttons
// are smaller than a finger. These speak the device's language and are 44 high.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateData } from 'react-native-calendars';

import { useDeviceLanguage } from '../platform/locale';
import { colors, fontSizes, sizes, spacing } from '../theme';
import { dayLabel, localeTexts, monthTitle } from '../util/locale_texts';

const nextIcon = require('react-native-calendars/src/calendar/img/next.png');
const previousIcon = require('react-native-calendars/src/calendar/img/previous.png');

/** Height of a day cell and of the header's arrows: a finger's target. */
const CALENDAR_TARGET = sizes.touchTarget;

/** The month the calendar shows, as the library hands it to its header. */
interface ShownMonth {
  getFullYear(): number;
  getMonth(): number;
}

export interface CalendarMonthHeaderProps {
  month?: ShownMonth;
  addMonth?: (count: number) => void;
  /** 0: the week starts on Sunday. */
  firstDay?: number;
  disableArrowLeft?: boolean;
  disableArrowRight?: boolean;
  testID?: string;
}

/** The calendar's header: the arrows to the previous and next month, the month, the week days. */
export function CalendarMonthHeader({
  month,
  addMonth,
  firstDay = 0,
  disableArrowLeft = false,
  disableArrowRight = false,
  testID,
}: CalendarMonthHeaderProps) {
  const language = useDeviceLanguage();
  const texts = localeTexts(language);
  const names = texts.calendar.dayNamesShort;
  const weekDays = [...names.slice(firstDay), ...names.slice(0, firstDay)];
  const title = month ? monthTitle(language, month.getFullYear(), month.getMonth() + 1) : '';
  return (
    <View testID={testID}>
      <View style={styles.headerRow}>
        <MonthArrow
          icon={previousIcon}
          label={texts.calendarSpeech.previousMonth}
          disabled={disableArrowLeft}
          onPress={() => addMonth?.(-1)}
          testID={`${testID}.leftArrow`}
        />
        <Text
          accessibilityRole="header"
          accessibilityLabel={title}
          style={styles.title}
          testID={`${testID}.title`}
        >
          {/* Where the title needs two lines (a zoomed page), "12月" goes under the year whole. */}
          {title.replace('月', '\u2060月')}
        </Text>
        <MonthArrow
          icon={nextIcon}
          label={texts.calendarSpeech.nextMonth}
          disabled={disableArrowRight}
          onPress={() => addMonth?.(1)}
          testID={`${testID}.rightArrow`}
        />
      </View>
      {/* Each day says its week day itself: the column heads are for the eye only. */}
      <View
        style={styles.weekDays}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {weekDays.map((name) => (
          <Text key={name} style={styles.weekDay}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

function MonthArrow({
  icon,
  label,
  disabled,
  onPress,
  testID,
}: {
  icon: number;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
      testID={testID}
    >
      <Image
        source={icon}
        style={[styles.arrowIcon, { tintColor: disabled ? colors.textDisabled : colors.accent }]}
      />
    </Pressable>
  );
}

export interface CalendarDayProps {
  /** The day, as the library hands it to a day component. */
  date?: DateData;
  /** 'today' for today, 'disabled' for a day that cannot be chosen. */
  state?: string;
  marking?: { selected?: boolean; today?: boolean };
  onPress?: (date?: DateData) => void;
  testID?: string;
  children?: ReactNode;
}

/** One day of the month: a button that says its date, and whether it is today or chosen. */
export function CalendarDay({ date, state, marking, onPress, testID, children }: CalendarDayProps) {
  const language = useDeviceLanguage();
  if (!date) return <View style={styles.day} />;
  const selected = marking?.selected === true;
  const today = marking?.today ?? state === 'today';
  const disabled = state === 'disabled' && !selected;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={dayLabel(language, date, { today, selected })}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={() => onPress?.(date)}
      style={styles.day}
      testID={testID}
    >
      <View style={[styles.dayFace, selected && styles.dayFaceSelected]}>
        <Text
          style={[
            styles.dayText,
            today && styles.todayText,
            disabled && styles.disabledText,
            selected && styles.selectedText,
          ]}
          testID={`${testID}.text`}
        >
          {children}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  arrow: {
    width: CALENDAR_TARGET,
    minHeight: CALENDAR_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowIcon: {
    width: 20,
    height: 20,
  },
  pressed: {
    opacity: 0.6,
  },
  title: {
    flexShrink: 1,
    textAlign: 'center',
    color: colors.text,
    fontSize: fontSizes.emphasis,
    fontWeight: '600',
  },
  weekDays: {
    flexDirection: 'row',
    marginTop: spacing.xxs,
    marginBottom: spacing.xs,
  },
  weekDay: {
    flex: 1,
    textAlign: 'center',
    color: colors.textSecondary,
    fontSize: fontSizes.caption,
  },
  day: {
    width: '100%',
    minHeight: CALENDAR_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayFace: {
    width: '100%',
    maxWidth: 36,
    minHeight: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The day's number is small text: the accent's darker shade, as fill and as text. The arrows,
  // icons, keep the accent.
  dayFaceSelected: {
    backgroundColor: colors.accentDark,
  },
  dayText: {
    color: colors.text,
    fontSize: fontSizes.body,
  },
  todayText: {
    color: colors.accentDark,
  },
  disabledText: {
    color: colors.textDisabled,
  },
  selectedText: {
    color: colors.white,
  },
});
