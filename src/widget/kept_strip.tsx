import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, sizes, spacing } from '../theme';

import type { KeptView } from './paged_list_kept';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM-DD HH:mm" of a time, in the device's own time zone. */
export function keptTime(ms: number): string {
  const at = new Date(ms);
  return (
    `${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ` +
    `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  );
}

/** What the strip over a kept list says: how old the list is, and that a search stays on it. */
export function keptStripText(kept: KeptView): string {
  const text = `离线数据，更新于 ${keptTime(kept.loadedAt)}`;
  return kept.searching ? `${text} · 仅搜索已保存的数据` : text;
}

/** Under its text, what a tap on the strip does. */
const RELOAD = '重新加载';

/**
 * The strip at the top of a list that shows what it kept (the server could not be reached); a tap
 * asks the server again.
 */
export function KeptStrip({ kept, onPress }: { kept: KeptView; onPress: () => void }) {
  const text = keptStripText(kept);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text}，${RELOAD}`}
      onPress={onPress}
      style={({ pressed }) => [styles.strip, pressed && styles.pressed]}
      testID="kept-strip"
    >
      <Text style={styles.text}>{text}</Text>
      <Text style={styles.action}>{RELOAD}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Its words wrap at a large font size, and what a tap does goes under them at the right.
  strip: {
    minHeight: sizes.touchTarget,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.md,
    rowGap: spacing.xxs,
    paddingHorizontal: sizes.pagePadding,
    paddingVertical: spacing.sm,
    backgroundColor: colors.keptStrip,
  },
  pressed: {
    opacity: 0.7,
  },
  text: {
    flexShrink: 1,
    color: colors.keptStripText,
    fontSize: fontSizes.caption,
  },
  action: {
    marginLeft: 'auto',
    color: colors.keptStripText,
    fontSize: fontSizes.caption,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
});
