import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, noFocusRing } from '../theme';

import { Button } from './button';
import { DialogModal } from './dialog_modal';

export interface QuestionDialogProps {
  visible: boolean;
  /** The question, as one sentence. */
  message: string;
  /** The answer that keeps things as they are. */
  cancelLabel?: string;
  /** The answer that goes on. */
  confirmLabel: string;
  /** "取消", a tap beside the dialog, or the back action. */
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
}

/**
 * A question with two answers over the screen. Anything but the second answer (a tap beside the
 * card, the back action) answers the first, which leaves everything as it was.
 */
export function QuestionDialog({
  visible,
  message,
  cancelLabel = '取消',
  confirmLabel,
  onCancel,
  onConfirm,
  testID,
}: QuestionDialogProps) {
  return (
    <DialogModal
      transparent
      animationType="fade"
      visible={visible}
      statusBarTranslucent
      onRequestClose={onCancel}
      aria-label={message}
    >
      <View style={styles.scrim}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cancelLabel}
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          testID={testID && `${testID}-outside`}
        />
        <View style={styles.card} accessibilityViewIsModal testID={testID}>
          <View style={styles.body}>
            <Text style={styles.message}>{message}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.actions}>
            <Button
              variant="text"
              tone="muted"
              label={cancelLabel}
              onPress={onCancel}
              style={[styles.button, noFocusRing]}
              testID={testID && `${testID}-cancel`}
            />
            <View style={styles.verticalDivider} />
            <Button
              variant="text"
              label={confirmLabel}
              onPress={onConfirm}
              style={[styles.button, noFocusRing]}
              testID={testID && `${testID}-confirm`}
            />
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  body: {
    minHeight: 96,
    paddingHorizontal: 20,
    paddingVertical: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A question of up to 17 characters stays on one line on a 390-point-wide phone.
  message: {
    color: colors.text,
    fontSize: fontSizes.button,
    lineHeight: 22,
    textAlign: 'center',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
  actions: {
    height: 50,
    flexDirection: 'row',
  },
  // A cell of the row: the whole of its share, up to the card's edges.
  button: {
    flex: 1,
    height: '100%',
    borderRadius: 0,
  },
  verticalDivider: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
});
