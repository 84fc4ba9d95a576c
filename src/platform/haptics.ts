import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

/**
 * A short vibration that tells the person holding the phone at a vehicle that the code was read.
 * Nobody waits for it: a device that cannot vibrate (or a browser without vibration) stays still.
 */
export function codeReadFeedback(): void {
  impactAsync(ImpactFeedbackStyle.Medium).catch(() => undefined);
}
