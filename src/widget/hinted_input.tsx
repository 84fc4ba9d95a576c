import { forwardRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, spacing } from '../theme';

export interface HintedInputProps extends Omit<TextInputProps, 'placeholder' | 'style'> {
  /** Shown while the field is empty, wrapping onto more lines where one is too narrow. */
  hint: string;
  /** The field's text: font, colour, alignment. The hint takes the same font. */
  textStyle?: StyleProp<TextStyle>;
  /** The field's box (its least height, its place in the row). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A one-line text field whose hint is drawn as text behind it rather than as its placeholder: a
 * placeholder is cut at the field's end, while this hint wraps, and the field grows with it, at
 * any text size. The field keeps the hint as its placeholder (unseen) and as its name for
 * screen readers.
 */
export const HintedInput = forwardRef<TextInput, HintedInputProps>(function HintedInput(
  { hint, textStyle, style, value, defaultValue, onChangeText, accessibilityLabel, ...field },
  ref,
) {
  const [typed, setTyped] = useState(defaultValue ?? '');
  const empty = (value ?? typed) === '';
  return (
    <View style={[styles.area, style]}>
      {empty && (
        <Text
          style={[styles.hint, textStyle, { color: colors.textHint }]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {hint}
        </Text>
      )}
      <TextInput
        ref={ref}
        {...field}
        value={value}
        defaultValue={defaultValue}
        placeholder={hint}
        placeholderTextColor="transparent"
        accessibilityLabel={accessibilityLabel ?? hint}
        onChangeText={(text) => {
          setTyped(text);
          onChangeText?.(text);
        }}
        style={[StyleSheet.absoluteFill, styles.input, textStyle]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  area: {
    justifyContent: 'center',
  },
  hint: {
    paddingVertical: spacing.sm,
  },
  input: {
    paddingVertical: 0,
    paddingHorizontal: 0,
    // The field's surroundings frame it; no focus ring in the browser.
    outlineWidth: 0,
  },
});
