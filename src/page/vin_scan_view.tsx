// The scanner's face over the camera: the surround dimmed and the window left clear, so that the
// eye goes to where the code belongs, the title, the hint, and the round buttons. It draws what it
// is given; what the camera reads is the reading's affair (vin_scan_reading).
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, sizes, spacing } from '../theme';

export const SCAN_HINT = '将VIN码条形码放入框内';
export const SCAN_HINT_LATE = '未识别到VIN码，可返回手动输入';

/**
 * `require` of an image gives the number of a bundled asset, which is why `RoundButton` takes its
 * icon as a number.
 */
const closeIcon = require('../../images/ic_scan_close.png');
const torchIcon = require('../../images/ic_torch.png');
const torchOnIcon = require('../../images/ic_torch_on.png');

export interface VinScanViewProps {
  /** The camera, full size under the face; absent until access is given. */
  camera: ReactNode;
  /** Whether typing the VIN is offered instead. */
  late: boolean;
  /** Whether the camera has a torch; `torch`, whether it is lit. */
  hasTorch: boolean;
  torch: boolean;
  /**
   * Carries no value: the owner flips its own `torch` and passes the new one back down.
   */
  onToggleTorch: () => void;
  onCancel: () => void;
}

/**
 * Keeps no state; everything shown follows from the props and the window size. The shade cannot
 * have a hole cut in it, so it is laid out as four pieces around the window: a band above, a band
 * below and one at each side. The two bands share the height left over equally, which puts the
 * window in the middle.
 */
export function VinScanView({
  camera,
  late,
  hasTorch,
  torch,
  onToggleTorch,
  onCancel,
}: VinScanViewProps) {
  // Used as padding inside the shaded bands, so that the shade reaches the screen's edges while
  // the title and the buttons stay clear of the system's areas.
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The margin decides on narrow screens, the maximum on wide ones. A width of 390 gives 390 - 72
  // = 318 and a height of 178 (178.08 rounded); a width of 430 would give 358, is held at 340, and
  // the height is 190. The side shades take what remains, 45 each in the second case.
  const frameWidth = Math.min(window.width - 2 * FRAME_MARGIN, FRAME_MAX_WIDTH);
  const frameHeight = Math.round(frameWidth * FRAME_ASPECT);

  // The camera comes first so that the face is drawn over it. `box-none` keeps the covering layer
  // itself from taking touches, while its buttons still get theirs. The hint stays one `Text`
  // whose content changes, so a screen reader can announce the late wording as an update of the
  // live region.
  return (
    <View style={styles.page} testID="vin-scan">
      {camera}
      {/* The window sits in the middle of the screen, where the camera's picture is. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={[styles.shade, styles.above, { paddingTop: insets.top }]}>
          <View style={styles.titleBand}>
            <Text style={styles.title} accessibilityRole="header">
              扫描VIN码
            </Text>
          </View>
        </View>
        <View style={[styles.windowRow, { height: frameHeight }]}>
          <View style={styles.shadeSide} />
          <View style={{ width: frameWidth, height: frameHeight }} testID="vin-scan-window">
            <View style={styles.windowEdge} />
            <View style={[styles.corner, styles.topLeft]} />
            <View style={[styles.corner, styles.topRight]} />
            <View style={[styles.corner, styles.bottomLeft]} />
            <View style={[styles.corner, styles.bottomRight]} />
            <View style={styles.aimLine} />
          </View>
          <View style={styles.shadeSide} />
        </View>
        <View style={[styles.shade, styles.below, { paddingBottom: insets.bottom + spacing.xl }]}>
          <Text style={[styles.hint, late && styles.hintLate]} accessibilityLiveRegion="polite">
            {late ? SCAN_HINT_LATE : SCAN_HINT}
          </Text>
          <View style={styles.buttons}>
            <RoundButton
              icon={closeIcon}
              label="取消"
              onPress={onCancel}
              accessibilityRole="button"
              testID="vin-scan-cancel"
            />
            {hasTorch && (
              <RoundButton
                icon={torch ? torchOnIcon : torchIcon}
                label={torch ? '关闭手电筒' : '打开手电筒'}
                lit={torch}
                onPress={onToggleTorch}
                accessibilityRole="switch"
                testID="vin-scan-torch"
              />
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * One button for both uses: the role decides whether a checked state is announced, and `lit` only
 * changes the look of a plain button. The label lies inside the `Pressable`, so pressing the words
 * works too, and `hitSlop` widens the area by 8 on each side.
 */
function RoundButton({
  icon,
  label,
  lit = false,
  onPress,
  accessibilityRole,
  testID,
}: {
  icon: number;
  label: string;
  lit?: boolean;
  onPress: () => void;
  /**
   * Only a 'switch' reports `lit` as its checked state; a 'button' reports none.
   */
  accessibilityRole: 'button' | 'switch';
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      aria-checked={accessibilityRole === 'switch' ? lit : undefined}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={[styles.roundFace, lit && styles.roundFaceLit]}>
        <Image source={icon} style={styles.roundIcon} />
      </View>
      <Text style={styles.roundLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Left free at each side of the window. It sets the width up to a screen of 412, where 412 - 2 ×
 * 36 reaches the maximum of 340.
 */
const FRAME_MARGIN = 36;
const FRAME_MAX_WIDTH = 340;
// Wider than high: most VIN labels are a long one-line code; a QR or Data Matrix fits as well.
const FRAME_ASPECT = 0.56;
/**
 * Side of the square that holds each corner mark; only the two borders on the window's outer edge
 * are drawn, which makes the angle.
 */
const CORNER = 24;
const CORNER_WIDTH = 4;
/**
 * Diameter of a button's face. The radius is derived as half of it, so the face stays a circle
 * when this changes.
 */
const ROUND = 64;
/** Between the two round buttons: each well clear of the other for a thumb. */
const ROUND_GAP = 72;

/**
 * Built as the module loads, so the constants it uses must stand above it; the components may
 * stand higher up because they read them only when rendering. The edge, the corners and the aim
 * line are placed absolutely, so none of them shifts the others or changes the window's size. The
 * aim line starts at half the height and is pulled up by 1, half its own thickness of 2, to lie
 * exactly in the middle.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.black,
  },
  shade: {
    backgroundColor: colors.scanShade,
  },
  above: {
    flex: 1,
  },
  below: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: spacing.xl,
  },
  titleBand: {
    height: sizes.navigationBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: '600',
  },
  windowRow: {
    flexDirection: 'row',
  },
  shadeSide: {
    flex: 1,
    backgroundColor: colors.scanShade,
  },
  windowEdge: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.scanWindowEdge,
  },
  corner: {
    position: 'absolute',
    width: CORNER,
    height: CORNER,
    borderColor: colors.accent,
  },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderTopLeftRadius: 4,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderTopRightRadius: 4,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderBottomLeftRadius: 4,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderBottomRightRadius: 4,
  },
  aimLine: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    top: '50%',
    height: 2,
    marginTop: -1,
    borderRadius: 1,
    backgroundColor: colors.accent,
    opacity: 0.7,
  },
  hint: {
    color: colors.white,
    fontSize: fontSizes.emphasis,
    textAlign: 'center',
    paddingHorizontal: sizes.pagePadding,
  },
  hintLate: {
    color: colors.scanHintLate,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: ROUND_GAP,
  },
  roundButton: {
    alignItems: 'center',
  },
  pressed: {
    opacity: 0.7,
  },
  roundFace: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scanButton,
  },
  roundFaceLit: {
    backgroundColor: colors.scanButtonLit,
  },
  roundIcon: {
    width: 28,
    height: 28,
  },
  roundLabel: {
    marginTop: spacing.sm,
    color: colors.white,
    fontSize: fontSizes.body,
  },
});
