import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Data } from '../model/update_model';
import { DownloadStatus, type DownloadInfo, type DownloadListener } from '../platform/upgrader';
import { colors, fontSizes, sizes, spacing } from '../theme';

import { DialogFrame } from './dialog_frame';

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
 * The update offer over the workbench. Neither a tap beside it, the back action nor Escape closes
 * it: the optional kind ends with "取消" or "确定", the forced kind never.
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
    <DialogFrame
      visible
      // Refused while the dialog is up: nothing below it may close, and the app is not left.
      onClose={() => {}}
      title={updateTitle(data.forceUpdate)}
      actions={
        optional
          ? [
              { label: '取消', tone: 'muted', onPress: onCancel },
              { label: '确定', onPress: onConfirm },
            ]
          : [{ label: '确定', onPress: onConfirm }]
      }
      actionsOverlay={
        optional ? undefined : (
          <ProgressStrip onProgressTap={onProgressTap} subscribeProgress={subscribeProgress} />
        )
      }
      cardStyle={styles.dialog}
      testID="update-dialog"
    >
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
    </DialogFrame>
  );
}

/**
 * The forced kind's download, over its "确定" from the first progress event on: the download
 * runs, and a tap on the strip installs it.
 */
function ProgressStrip({
  onProgressTap,
  subscribeProgress,
}: Pick<UpdateDialogProps, 'onProgressTap' | 'subscribeProgress'>) {
  const [progress, setProgress] = useState<{ text: string; percent: number } | null>(null);

  useEffect(
    () =>
      subscribeProgress((info) => {
        const percent = info.status === DownloadStatus.finished ? 100 : info.percent;
        setProgress({ text: progressText(info), percent });
      }),
    [subscribeProgress],
  );

  if (progress === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onProgressTap}
      style={[StyleSheet.absoluteFill, styles.strip]}
      testID="update-progress"
    >
      <View
        style={[styles.stripFill, { width: `${Math.max(0, Math.min(100, progress.percent))}%` }]}
      />
      <Text style={styles.stripText}>{progress.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: {
    minHeight: DIALOG_HEIGHT,
  },
  notes: {
    flex: 1,
    paddingHorizontal: sizes.cardPadding,
    paddingVertical: spacing.md,
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
  },
  notesText: {
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: 21,
  },
  strip: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    // The browser's focus ring (for the keyboard only) inside the strip, not cut by the card.
    outlineOffset: -3,
  },
  stripFill: {
    position: 'absolute',
    top: 0,
    left: 0,
    bottom: 0,
    backgroundColor: colors.accentFaint,
  },
  // Small text over the faint accent: the darker shade.
  stripText: {
    color: colors.accentDark,
    fontSize: fontSizes.emphasis,
    fontWeight: '600',
  },
});
