import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ModalProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, sizes, spacing } from '../theme';

import { Button, type ButtonTone } from './button';
import { DialogModal } from './dialog_modal';

/** The least room a dialog's card leaves around itself on a screen too small for it. */
export const DIALOG_SCREEN_MARGIN = spacing.sm;
/** The widest a dialog's card grows, on a tablet or a desktop browser. */
export const DIALOG_MAX_WIDTH = 320;

/** One answer of a dialog's row of buttons. */
export interface DialogAction {
  label: string;
  onPress: () => void;
  /** muted: the answer that leaves things as they are ("取消"). */
  tone?: ButtonTone;
  testID?: string;
}

export interface DialogFrameProps {
  visible: boolean;
  /**
   * The back action and Escape, and a tap beside the card where `outsideLabel` offers one. The
   * update dialog passes one that does nothing: then nothing but its own buttons closes it.
   */
  onClose: () => void;
  /**
   * What the see-through area beside the card is called to a screen reader, for which it is a
   * button that closes the dialog; without it a tap beside the card does nothing.
   */
  outsideLabel?: string;
  /** What the dialog is called to a screen reader; its title when it has one. */
  label?: string;
  /** Bold at the top, over a divider. */
  title?: string;
  /** A card in the middle of the screen, or a sheet rising from its bottom. */
  placement?: 'center' | 'bottom';
  /** The row of answers under the content, in equal cells side by side. */
  actions?: readonly DialogAction[];
  /** Drawn over the row of answers (the download's progress strip). */
  actionsOverlay?: ReactNode;
  /** The card's own size, where it is not the frame's. */
  cardStyle?: StyleProp<ViewStyle>;
  /** iOS: the modal has gone (see `BottomSheet`). */
  onDismiss?: ModalProps['onDismiss'];
  children: ReactNode;
  /** The card's; the area beside it is "<testID>-outside" unless `outsideTestID` names it. */
  testID?: string;
  outsideTestID?: string;
}

/**
 * The frame every dialog and sheet of the app is drawn in: the dimmed screen, the white card (or
 * sheet) with an optional title, the dialog's content, and its row of answers. It is drawn on
 * `DialogModal`, which gives each one the same behaviour: back and Escape close the one on top,
 * the keyboard focus goes into it and comes back, Tab stays inside.
 */
export function DialogFrame({
  visible,
  onClose,
  outsideLabel,
  label,
  title,
  placement = 'center',
  actions = [],
  actionsOverlay,
  cardStyle,
  onDismiss,
  children,
  testID,
  outsideTestID = testID && `${testID}-outside`,
}: DialogFrameProps) {
  const { bottom } = useSafeAreaInsets();
  const sheet = placement === 'bottom';
  return (
    <DialogModal
      transparent
      animationType="fade"
      visible={visible}
      statusBarTranslucent
      onRequestClose={onClose}
      onDismiss={onDismiss}
      aria-label={label ?? title}
    >
      <View
        style={[styles.scrim, sheet ? styles.scrimBottom : styles.scrimCenter]}
        // The dialog, the area beside its card included, is all that a screen reader reaches;
        // its escape gesture (iOS) is one more back action.
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
      >
        {outsideLabel !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={outsideLabel}
            // A pointer's and a screen reader's way out; the keyboard has Escape.
            tabIndex={-1}
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            testID={outsideTestID}
          />
        )}
        <View
          style={
            sheet
              ? [styles.sheet, { paddingBottom: bottom + spacing.sm }, cardStyle]
              : [styles.card, cardStyle]
          }
          testID={testID}
        >
          {title !== undefined && (
            <>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <View style={styles.divider} />
            </>
          )}
          {children}
          {actions.length > 0 && (
            <>
              <View style={styles.divider} />
              <View style={styles.actions}>
                {actions.map((action, index) => (
                  <ActionCell key={action.label} action={action} first={index === 0} />
                ))}
                {actionsOverlay}
              </View>
            </>
          )}
        </View>
      </View>
    </DialogModal>
  );
}

function ActionCell({ action, first }: { action: DialogAction; first: boolean }) {
  return (
    <>
      {!first && <View style={styles.verticalDivider} />}
      <Button
        variant="text"
        tone={action.tone ?? 'accent'}
        label={action.label}
        onPress={action.onPress}
        style={styles.action}
        testID={action.testID}
      />
    </>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
  },
  scrimCenter: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: DIALOG_SCREEN_MARGIN,
  },
  scrimBottom: {
    justifyContent: 'flex-end',
  },
  card: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    maxHeight: '100%',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  title: {
    paddingVertical: spacing.lg,
    paddingHorizontal: sizes.cardPadding,
    textAlign: 'center',
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
  // A least height: large text makes the row taller.
  actions: {
    minHeight: 50,
    flexDirection: 'row',
  },
  // A cell of the row: the whole of its share, up to the card's edges. The browser's focus ring
  // (drawn for the keyboard only) sits inside it, where the card's rounded edge does not cut it.
  action: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: 0,
    outlineOffset: -3,
  },
  verticalDivider: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
});
