import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, sizes } from '../theme';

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

const TONES: Readonly<Record<ButtonTone, { frame: string; label: string }>> = {
  accent: { frame: colors.accent, label: colors.accent },
  muted: { frame: colors.buttonOutline, label: colors.outlineText },
};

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
  const { frame, label: toneLabel } = enabled
    ? TONES[tone]
    : { frame: colors.textDisabled, label: colors.textDisabled };
  const box: ViewStyle =
    variant === 'filled'
      ? { backgroundColor: enabled ? colors.accent : colors.accentDisabled }
      : variant === 'outlined'
        ? { backgroundColor: colors.white, borderWidth: 1, borderColor: frame }
        : {};
  const labelColor = variant === 'filled' ? colors.white : toneLabel;
  const fraction = widthFraction !== undefined;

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
        box,
        !fraction && style,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      {/* Not cut to one line: with large text the label wraps and the button grows. */}
      <Text style={[styles.label, labelStyles[size], { color: labelColor }]}>{label}</Text>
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
    paddingHorizontal: 20,
    paddingVertical: 6,
    borderRadius: sizes.buttonRadius,
  },
  regular: {
    minHeight: sizes.buttonHeight,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: sizes.buttonRadius,
  },
  large: {
    width: '100%',
    minHeight: 48,
    paddingVertical: 8,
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
  large: {
    fontSize: fontSizes.emphasis,
    fontWeight: '600',
    letterSpacing: 2,
  },
});
