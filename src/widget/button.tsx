import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, sizes, spacing } from '../theme';

/** filled: the accent fill with a white label; outlined: white with a frame; text: the label alone. */
export type ButtonVariant = 'filled' | 'outlined' | 'text';

/** The colour of an outlined or text button: the accent colour, or grey for a secondary action. */
export type ButtonTone = 'accent' | 'muted';

/** compact: the error face's retry; regular: the screens' and dialogs' buttons; large: sign-in. */
export type ButtonSize = 'compact' | 'regular' | 'large';

export interface ButtonProps {
  label: string;
  /** What a screen reader says instead of the label (the vehicle a card's button is for). */
  accessibilityLabel?: string;
  variant: ButtonVariant;
  onPress: () => void;
  /** A disabled button is drawn pale and takes no taps. */
  enabled?: boolean;
  tone?: ButtonTone;
  size?: ButtonSize;
  /** The share of the width its parent offers, centred in it (the confirm and cancel builders). */
  widthFraction?: number;
  /** The button's place in its parent's layout (a cell of a dialog's row of buttons). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * An enabled outlined or text button's colours. The accent tone's label is small text: the
 * accent's darker shade (4.5:1 on white), its frame the same, a press a step darker still. The
 * muted tone's label sits in a lighter frame, and the button fades as it is pressed.
 */
const TONES: Readonly<Record<ButtonTone, { label: string; frame: string; pressed?: string }>> = {
  accent: { label: colors.accentDark, frame: colors.accentDark, pressed: colors.accentPressed },
  muted: { label: colors.outlineText, frame: colors.buttonOutline },
};

/**
 * A filled button's fill, under its white label: behind the large bold label of the large size
 * the accent itself (large text needs 3:1), behind the smaller labels its darker shade (4.5:1).
 */
const FILLS: Readonly<Record<ButtonSize, { rest: string; pressed: string }>> = {
  compact: { rest: colors.accentDark, pressed: colors.accentPressed },
  regular: { rest: colors.accentDark, pressed: colors.accentPressed },
  large: { rest: colors.accent, pressed: colors.accentDark },
};

interface Look {
  box: ViewStyle;
  label: string;
  /** Drawn at the pressed opacity. */
  faded: boolean;
}

function lookOf(
  variant: ButtonVariant,
  tone: ButtonTone,
  size: ButtonSize,
  enabled: boolean,
  pressed: boolean,
): Look {
  if (variant === 'filled') {
    const fill = enabled ? FILLS[size][pressed ? 'pressed' : 'rest'] : colors.accentDisabled;
    return { box: { backgroundColor: fill }, label: colors.white, faded: false };
  }
  const {
    label,
    frame,
    pressed: pressedColor,
  } = enabled
    ? TONES[tone]
    : { label: colors.textDisabled, frame: colors.textDisabled, pressed: undefined };
  const darkened = pressed && pressedColor !== undefined;
  const box: ViewStyle =
    variant === 'outlined'
      ? {
          backgroundColor: colors.white,
          borderWidth: 1,
          borderColor: darkened ? pressedColor : frame,
        }
      : {};
  return {
    box,
    label: darkened ? pressedColor : label,
    faded: pressed && pressedColor === undefined,
  };
}

/** The one button of the app, in the variants and sizes the screens use. */
export function Button({
  label,
  accessibilityLabel,
  variant,
  onPress,
  enabled = true,
  tone = 'accent',
  size = 'regular',
  widthFraction,
  style,
  testID,
}: ButtonProps) {
  const fraction = widthFraction !== undefined;
  const look = (pressed: boolean) => lookOf(variant, tone, size, enabled, pressed);

  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[size],
        look(pressed).box,
        !fraction && style,
        look(pressed).faded && styles.pressed,
      ]}
      testID={testID}
    >
      {({ pressed }) => (
        // Not cut to one line: with large text the label wraps and the button grows.
        <Text style={[styles.label, labelStyles[size], { color: look(pressed).label }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
  if (!fraction) return button;
  const width = `${Math.max(0, Math.min(1, widthFraction)) * 100}%` as DimensionValue;
  return <View style={[styles.fraction, { width }, style]}>{button}</View>;
}

// Heights are least heights, at least a finger's 44: large text makes a button taller.
const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    textAlign: 'center',
  },
  compact: {
    minHeight: sizes.buttonHeight,
    minWidth: 112,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderRadius: sizes.buttonRadius,
  },
  regular: {
    minHeight: sizes.buttonHeight,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: sizes.buttonRadius,
  },
  large: {
    width: '100%',
    minHeight: 48,
    paddingVertical: spacing.sm,
    borderRadius: 24,
  },
  fraction: {
    alignSelf: 'center',
  },
  pressed: {
    opacity: 0.75,
  },
});

const labelStyles = StyleSheet.create({
  compact: {
    fontSize: fontSizes.body,
  },
  regular: {
    fontSize: fontSizes.button,
    fontWeight: '500',
  },
  // Large text: the accent's own fill behind it reaches the 3:1 that large text needs.
  large: {
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
});
