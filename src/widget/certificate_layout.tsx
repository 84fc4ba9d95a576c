import { Children, Fragment, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, sizes, spacing } from '../theme';

import { BottomBar } from './bottom_bar';

const calendarIcon = require('../../images/ic_calendar.png');

export interface CertificateLayoutProps {
  /** Above the card: which vehicle the certificate is of. */
  header?: ReactNode;
  /** The certificate's lines (number, date, ...), separated by dividers. */
  lines: ReactNode;
  /** The photo grid under the heading "合格证照片"; it gets the height that is left. */
  grid: ReactNode;
  /** The button row at the bottom, if the screen has one. */
  buttons?: ReactNode;
}

/**
 * The body shared by the certificate entry, delivery and view screens: the vehicle's header, a
 * white card with the certificate's lines, below it a second one with the heading "合格证照片" and the photo grid, and
 * under both the screen's buttons, each in an equal share of the width.
 */
export function CertificateLayout({ header, lines, grid, buttons }: CertificateLayoutProps) {
  const { bottom } = useSafeAreaInsets();
  const rows = Children.toArray(lines);
  return (
    <View style={styles.body}>
      {/* On a phone everything above the buttons fits, and the photo grid scrolls in the height
          left to it. Where it does not fit (a short screen, large text, a zoomed page), the whole
          scrolls, the photos keeping room for a row of tiles. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {header}
        <View style={[styles.card, styles.lines]}>
          {rows.map((row, index) => (
            <Fragment key={index}>
              {index > 0 && <View style={styles.lineDivider} />}
              {row}
            </Fragment>
          ))}
        </View>
        <View style={[styles.card, styles.photos]}>
          <Text style={styles.heading}>合格证照片</Text>
          <View style={styles.grid}>{grid}</View>
        </View>
      </ScrollView>
      {buttons !== undefined && (
        <BottomBar
          style={[styles.buttons, { paddingBottom: Math.max(bottom, spacing.sm) + spacing.md }]}
          testID="bottom-bar"
        >
          {Children.toArray(buttons).map((button, index) => (
            <View key={index} style={styles.buttonCell}>
              {button}
            </View>
          ))}
        </BottomBar>
      )}
    </View>
  );
}

export interface CertificateLineProps {
  label: string;
  /** A text value (drawn right-aligned), or the line's own field. */
  value: ReactNode;
  /** Grey instead of the text colour: the value is a hint, not data. */
  hint?: boolean;
  /** A calendar icon at the end of the line. */
  calendar?: boolean;
  /** Makes the whole line tappable. */
  onPress?: () => void;
  testID?: string;
}

/** One line of the certificate card: the label at the left, the value at the right. */
export function CertificateLine({
  label,
  value,
  hint = false,
  calendar = false,
  onPress,
  testID,
}: CertificateLineProps) {
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      {/* The value and its icon stay together, beside the label or under it. */}
      <View style={styles.valueGroup}>
        {typeof value === 'string' ? (
          <Text style={[styles.value, hint && styles.hint]} selectable>
            {value}
          </Text>
        ) : (
          <View style={styles.field}>{value}</View>
        )}
        {calendar && <Image source={calendarIcon} style={styles.calendarIcon} />}
      </View>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.line} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/** The photos card's least height: its heading and a row of tiles on the narrowest screen. */
const PHOTOS_MIN_HEIGHT = 150;

/** The least width a line's value takes beside its label before it goes under it. */
const LINE_VALUE_BASIS = 150;

/** Text style of a line's own input field, matching the text values. */
export const lineValueText = {
  fontSize: fontSizes.button,
  color: colors.text,
} as const;

const styles = StyleSheet.create({
  body: {
    flex: 1,
    backgroundColor: colors.background,
  },
  card: {
    marginHorizontal: sizes.pagePadding,
    marginTop: spacing.md,
    borderRadius: sizes.cardRadius,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  lines: {
    paddingHorizontal: sizes.cardPadding,
  },
  scroll: {
    flex: 1,
  },
  scrollContent: {
    flexGrow: 1,
  },
  // The space between the two cards divides the certificate's lines from its photos.
  photos: {
    flex: 1,
    minHeight: PHOTOS_MIN_HEIGHT,
    marginBottom: spacing.md,
  },
  lineDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
  heading: {
    paddingHorizontal: sizes.cardPadding,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    fontSize: fontSizes.emphasis,
    fontWeight: 'bold',
    color: colors.text,
  },
  grid: {
    flex: 1,
    paddingHorizontal: sizes.cardPadding,
  },
  buttons: {
    flexDirection: 'row',
    paddingTop: spacing.xs,
    backgroundColor: colors.background,
  },
  buttonCell: {
    flex: 1,
  },
  // Where label and value do not fit side by side (large text, a zoomed page), the value goes
  // under the label, still at the right.
  // alignContent: the wrapping row's lines sit in the middle of its least height, not at its top.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    minHeight: 52,
    paddingVertical: spacing.xs,
  },
  label: {
    width: 96,
    fontSize: fontSizes.button,
    color: colors.textSecondary,
  },
  // minWidth 0: a long number wraps within the line instead of pushing past the card's edge.
  valueGroup: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: LINE_VALUE_BASIS,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  value: {
    flex: 1,
    minWidth: 0,
    textAlign: 'right',
    ...lineValueText,
  },
  hint: {
    color: colors.textHint,
  },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  calendarIcon: {
    width: 20,
    height: 20,
    marginLeft: spacing.sm,
  },
  pressed: {
    opacity: 0.6,
  },
});
