import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Data } from '../model/update_model';
import { DownloadStatus, type DownloadInfo, type DownloadListener } from '../platform/upgrader';
import { colors, fontSizes, noFocusRing } from '../theme';

import { Button } from './button';
import { DialogModal } from './dialog_modal';

/** The dialog's height; large text makes it taller. */
export const DIALOG_HEIGHT = 260;

/** "有新版本可以更新" for an optional update (1), "强制更新" for anything else. */
export function updateTitle(forceUpdate: number | undefined): string {
  return forceUpdate === 1 ? '有新版本可以更新' : '强制更新';
}

/** A release without notes, or with empty ones, says so rather than showing nothing. */
export function releaseNotes(description: string | undefined): string {
  return `更新内容：${description ? description : '空'}`;
}

/** A number as the progress strip writes it: always with a decimal part (37.5, 100.0). */
export function percentText(percent: number): string {
  return Number.isInteger(percent) ? `${percent}.0` : String(percent);
}

/** The progress strip's text for one download event. */
export function progressText(info: DownloadInfo): string {
  return info.status === DownloadStatus.finished ? '100%' : `${percentText(info.percent)}%`;
}

export interface UpdateDialogProps {
  data: Data;
  /** The optional kind's "取消". */
  onCancel: () => void;
  /** "确定": starts the update. The optional kind closes itself from the caller's view. */
  onConfirm: () => void;
  /** The forced kind's progress strip was tapped. */
  onProgressTap: () => void;
  /** The forced kind follows the download through these events. */
  subscribeProgress: (listener: DownloadListener) => () => void;
}

/**
 * The update offer over the workbench. Neither a tap beside it nor the back action closes it:
 * the optional kind ends with "取消" or "确定", the forced kind never.
 */
export function UpdateDialog({
  data,
  onCancel,
  onConfirm,
  onProgressTap,
  subscribeProgress,
}: UpdateDialogProps) {
  const optional = data.forceUpdate !== 0;

  return (
    <DialogModal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      // Refused while the dialog is up: nothing below it may close, and the app is not left.
      onRequestClose={() => {}}
      aria-label={updateTitle(data.forceUpdate)}
    >
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityViewIsModal testID="update-dialog">
          <Text style={styles.title} accessibilityRole="header">
            {updateTitle(data.forceUpdate)}
          </Text>
          <View style={styles.divider} />
          <View style={styles.notes}>
            <Text
              style={styles.notesText}
              numberOfLines={6}
              ellipsizeMode="tail"
              testID="release-notes"
            >
              {releaseNotes(data.description)}
            </Text>
          </View>
          <View style={styles.divider} />
          {optional ? (
            <View style={styles.actions}>
              <DialogButton label="取消" onPress={onCancel} muted />
              <View style={styles.verticalDivider} />
              <DialogButton label="确定" onPress={onConfirm} />
            </View>
          ) : (
            <ForcedArea
              onConfirm={onConfirm}
              onProgressTap={onProgressTap}
              subscribeProgress={subscribeProgress}
            />
          )}
        </View>
      </View>
    </DialogModal>
  );
}

function ForcedArea({
  onConfirm,
  onProgressTap,
  subscribeProgress,
}: Pick<UpdateDialogProps, 'onConfirm' | 'onProgressTap' | 'subscribeProgress'>) {
  const [progress, setProgress] = useState<{ text: string; percent: number } | null>(null);

  useEffect(
    () =>
      subscribeProgress((info) => {
        const percent = info.status === DownloadStatus.finished ? 100 : info.percent;
        setProgress({ text: progressText(info), percent });
      }),
    [subscribeProgress],
  );

  return (
    <View style={styles.actions}>
      <DialogButton label="确定" onPress={onConfirm} />
      {progress !== null && (
        // Over the button from the first event on: the download runs, and the strip installs it.
        <Pressable
          accessibilityRole="button"
          onPress={onProgressTap}
          style={[styles.strip, noFocusRing]}
          testID="update-progress"
        >
          <View
            style={[
              styles.stripFill,
              { width: `${Math.max(0, Math.min(100, progress.percent))}%` },
            ]}
          />
          <Text style={styles.stripText}>{progress.text}</Text>
        </Pressable>
      )}
    </View>
  );
}

function DialogButton({
  label,
  onPress,
  muted = false,
}: {
  label: string;
  onPress: () => void;
  muted?: boolean;
}) {
  return (
    <Button
      variant="text"
      tone={muted ? 'muted' : 'accent'}
      label={label}
      onPress={onPress}
      style={[styles.button, noFocusRing]}
    />
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // A share of the screen rather than a fixed 40: a zoomed page has half the width.
    paddingHorizontal: '10%',
    paddingVertical: 16,
    backgroundColor: colors.scrim,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    minHeight: DIALOG_HEIGHT,
    maxHeight: '100%',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  title: {
    paddingVertical: 16,
    textAlign: 'center',
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
  notes: {
    flex: 1,
    paddingHorizontal: 20,
    paddingVertical: 14,
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
  },
  notesText: {
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: 21,
  },
  actions: {
    minHeight: 50,
    flexDirection: 'row',
  },
  // A cell of the row: the whole of its share, up to the dialog's edges.
  button: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: 0,
  },
  verticalDivider: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  stripFill: {
    position: 'absolute',
    top: 0,
    left: 0,
    bottom: 0,
    backgroundColor: colors.accentFaint,
  },
  stripText: {
    color: colors.accent,
    fontSize: fontSizes.emphasis,
    fontWeight: '600',
  },
});
