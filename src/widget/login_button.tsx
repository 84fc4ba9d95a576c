import { Button } from './button';

export interface LoginButtonProps {
  title: string;
  enabled: boolean;
  onPressed: () => void;
}

/** The full-width sign-in button: accent-filled when enabled, pale and inert when not. */
export function LoginButton({ title, enabled, onPressed }: LoginButtonProps) {
  return (
    <Button
      variant="filled"
      size="large"
      label={title}
      enabled={enabled}
      onPress={onPressed}
      testID="login-button"
    />
  );
}
