import { showToast } from '../platform/toast';
import { colors } from '../theme';

/** The warning toast: red background, white text, long display, bottom. Returns at once. */
export function showWarnToast(message: string): void {
  showToast(message, { backgroundColor: colors.warn, textColor: colors.white });
}
