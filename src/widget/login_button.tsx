import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from '../theme';

export interface LoginButtonProps {
  title: string;
  enabled: boolean;
  onPressed: () => void;
}

/** The full-width sign-in button: accent-filled when enabled, pale and inert when not. */
export function LoginButton({ title, enabled, onPressed }: LoginButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: enabled ? colors.accent : colors.accentDisabled },
        pressed && styles.pressed,
      ]}
      testID="login-button"
    >
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: colors.white,
    fontSize: fontSizes.emphasis,
    fontWeight: '600',
    letterSpacing: 2,
  },
  pressed: {
    opacity: 0.85,
  },
});
