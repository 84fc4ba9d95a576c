import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { logLine } from '../platform/app_log';
import { colors, fontSizes, noFocusRing, sizes, spacing } from '../theme';

import { HintedInput } from './hinted_input';

const closeIcon = require('../../images/icon_close.png');

export interface LoginInputProps {
  /** The 30 x 30 picture at the left of the row. */
  icon: ImageSourcePropType;
  /** Shown while the field is empty. */
  hint: string;
  /** Every new text: typed, or emptied by the clear button. */
  onTextChanged: (text: string) => void;
  onFocusChanged?: (hasFocus: boolean) => void;
  /** The text starts hidden behind "•". */
  obscure?: boolean;
  /** A clear button at the right, visible while the field holds text. */
  showClear?: boolean;
  /** A press-and-hold reveal button at the right, visible while the field holds text. */
  showReveal?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The text the field starts with (the sign-in page offers the last user name). */
  initialText?: string;
  /** What the field holds, for the browser's and the phone's saved sign-ins. */
  autofill?: 'username' | 'password';
  /** The keyboard's return key (Enter in the browser). */
  onSubmitEditing?: () => void;
  testID?: string;
}

// The names the browser (autocomplete) and iOS (textContentType) know these fields by; Android
// reads autoComplete too.
const AUTOFILL = {
  username: { autoComplete: 'username', textContentType: 'username' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
} as const;

/** Whether some text field already has the keyboard focus. */
function someFieldFocused(): boolean {
  // Native answers through currentlyFocusedInput, the browser through currentlyFocusedField.
  const state = TextInput.State as
    { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown } | undefined;
  if (state?.currentlyFocusedInput) return state.currentlyFocusedInput() != null;
  return state?.currentlyFocusedField?.() != null;
}

/**
 * The clear and reveal buttons stay in place while the field is empty, see-through; a screen
 * reader passes them by then, as there is nothing to clear or show. The Tab key always does: it
 * goes from field to field (what is typed after a Tab belongs in the next one), and a pointer or a
 * screen reader reaches the buttons.
 */
function hiddenWhileEmpty(filled: boolean) {
  return {
    tabIndex: -1 as const,
    // A tap then changes nothing, as the field has nothing to clear or show.
    disabled: !filled,
    'aria-hidden': !filled,
    accessibilityElementsHidden: !filled,
    importantForAccessibility: filled ? ('auto' as const) : ('no-hide-descendants' as const),
  };
}

/** One row of the sign-in form: icon, borderless field, optional clear and reveal, divider. */
export function LoginInput({
  icon,
  hint,
  onTextChanged,
  onFocusChanged,
  obscure = false,
  showClear = false,
  showReveal = false,
  keyboardType = 'default',
  initialText = '',
  autofill,
  onSubmitEditing,
  testID,
}: LoginInputProps) {
  const field = useRef<TextInput>(null);
  const [text, setText] = useState(initialText);
  const [hidden, setHidden] = useState(obscure);
  const filled = text.length > 0;

  useEffect(() => {
    // A visible field asks for the keyboard when it first appears, unless an earlier field of
    // the form has already taken it: the first such field is where typing starts. A field that
    // starts filled is done; typing starts at the next one.
    if (!obscure && initialText === '' && !someFieldFocused()) field.current?.focus();
    // Only on the first appearance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const focusChanged = (hasFocus: boolean) => {
    logLine(() => `Has focus: ${hasFocus}`);
    onFocusChanged?.(hasFocus);
  };

  const changeText = (value: string) => {
    setText(value);
    onTextChanged(value);
  };

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <Image source={icon} style={styles.icon} />
        <HintedInput
          ref={field}
          style={styles.input}
          textStyle={[styles.text, noFocusRing]}
          value={text}
          hint={hint}
          secureTextEntry={hidden}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          onChangeText={changeText}
          onFocus={() => focusChanged(true)}
          onBlur={() => focusChanged(false)}
          onSubmitEditing={onSubmitEditing}
          {...(autofill && AUTOFILL[autofill])}
          testID={testID}
        />
        {showClear && (
          // Always in place, so the field's width never jumps; see-through while empty.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除"
            {...hiddenWhileEmpty(filled)}
            onPress={() => changeText('')}
            style={[styles.trailing, { opacity: filled ? 1 : 0 }]}
            testID={testID && `${testID}-clear`}
          >
            <Image source={closeIcon} style={styles.closeIcon} />
          </Pressable>
        )}
        {showReveal && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="按住显示密码"
            {...hiddenWhileEmpty(filled)}
            onPressIn={() => setHidden(false)}
            onPressOut={() => setHidden(true)}
            style={[styles.trailing, { opacity: filled ? 1 : 0 }]}
            testID={testID && `${testID}-reveal`}
          >
            <EyeIcon open={!hidden} />
          </Pressable>
        )}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * An eye drawn from two shapes: a square with two opposite corners rounded, turned by 45° into
 * an almond, and the pupil. Accent-coloured while the password shows.
 */
function EyeIcon({ open }: { open: boolean }) {
  const color = open ? colors.accent : colors.icon;
  return (
    <View style={[styles.eye, { borderColor: color }]}>
      <View style={[styles.pupil, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
  },
  // A least height: large text makes the row taller.
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    width: sizes.loginIcon,
    height: sizes.loginIcon,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: spacing.md,
  },
  text: {
    fontSize: fontSizes.emphasis,
    color: colors.text,
  },
  trailing: {
    width: sizes.touchTarget,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: {
    width: 18,
    height: 18,
  },
  eye: {
    width: 14,
    height: 14,
    borderWidth: 1.5,
    borderTopLeftRadius: 12,
    borderBottomRightRadius: 12,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pupil: {
    width: 5,
    height: 5,
    borderRadius: 2.5,
  },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.divider,
  },
});
