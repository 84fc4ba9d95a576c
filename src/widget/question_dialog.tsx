import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes, spacing } from '../theme';

import { DialogFrame } from './dialog_frame';

export interface QuestionDialogProps {
  visible: boolean;
  /** The question, as one sentence. */
  message: string;
  /** The answer that keeps things as they are. */
  cancelLabel?: string;
  /** The answer that goes on. */
  confirmLabel: string;
  /** "取消", a tap beside the dialog, the back action or Escape. */
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
}

/**
 * A question with two answers over the screen. Anything but the second answer (a tap beside the
 * card, the back action, Escape) answers the first, which leaves everything as it was.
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
    <DialogFrame
      visible={visible}
      onClose={onCancel}
      outsideLabel={cancelLabel}
      label={message}
      actions={[
        {
          label: cancelLabel,
          tone: 'muted',
          onPress: onCancel,
          testID: testID && `${testID}-cancel`,
        },
        { label: confirmLabel, onPress: onConfirm, testID: testID && `${testID}-confirm` },
      ]}
      testID={testID}
    >
      <View style={styles.body}>
        <Text style={styles.message}>{message}</Text>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  body: {
    minHeight: 96,
    paddingHorizontal: sizes.cardPadding,
    paddingVertical: spacing.xl,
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
});
