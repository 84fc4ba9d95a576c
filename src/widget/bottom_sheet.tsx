import { useEffect, useRef } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
} from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

import { DialogFrame } from './dialog_frame';

export interface SheetEntry {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
}

export interface BottomSheetProps {
  visible: boolean;
  /** What the sheet is called to a screen reader ("选择照片来源"). */
  title?: string;
  entries: readonly SheetEntry[];
  /** Tapped outside the sheet, the system back action or Escape. */
  onClose: () => void;
}

/**
 * A sheet of entries rising from the bottom of the screen. A tap on an entry closes the sheet
 * before the entry's action runs, so that whatever the action opens (a camera, a file chooser)
 * is not covered by it.
 *
 * When the action runs depends on the platform. iOS refuses to present a picker over a modal
 * that is still going away, so there it runs once the sheet's modal has been dismissed; on
 * Android once the sheet has closed. The browser opens a file chooser only within the tap
 * itself, so there it runs at once.
 */
export function BottomSheet({ visible, title, entries, onClose }: BottomSheetProps) {
  const pending = useRef<(() => void) | null>(null);

  const runPending = () => {
    const action = pending.current;
    pending.current = null;
    action?.();
  };

  const choose = (entry: SheetEntry) => {
    if (Platform.OS === 'web') {
      onClose();
      entry.onPress();
      return;
    }
    pending.current = entry.onPress;
    onClose();
  };

  useEffect(() => {
    // Android has no dismissal event: the sheet has gone once it is drawn closed.
    if (!visible && Platform.OS === 'android') runPending();
  }, [visible]);

  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      outsideLabel="关闭"
      label={title || undefined}
      placement="bottom"
      onDismiss={Platform.OS === 'ios' ? runPending : undefined}
      testID="bottom-sheet"
      outsideTestID="sheet-outside"
    >
      {entries.map((entry, index) => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          onPress={() => choose(entry)}
          style={({ pressed }) => [
            styles.entry,
            index > 0 && styles.entryDivider,
            pressed && styles.pressed,
          ]}
        >
          <Image source={entry.icon} style={styles.icon} />
          <Text style={styles.label}>{entry.label}</Text>
        </Pressable>
      ))}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  entry: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 8,
  },
  entryDivider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  icon: {
    width: 24,
    height: 24,
  },
  label: {
    marginLeft: spacing.lg,
    fontSize: fontSizes.emphasis,
    color: colors.text,
  },
  pressed: {
    backgroundColor: colors.background,
  },
});
