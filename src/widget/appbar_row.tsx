import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type PressableStateCallbackType,
} from 'react-native';

import { HiNavigator } from '../navigator/hi_navigator';
import { colors, fontSizes, sizes, spacing } from '../theme';

const backIcon = require('../../images/ic_back.png');

export interface AppbarOptions {
  /** Called when the right-hand text is tapped. */
  onTap?: () => void;
  /** Text at the right end, in the accent colour; none when empty. */
  rightText?: string;
}

export interface AppbarRowProps extends AppbarOptions {
  title: string;
  /** Whether the back arrow leads the row; the workbench, the first screen, has none. */
  showBack?: boolean;
}

/**
 * The title row every top bar is drawn with: the title centred on the whole bar, an optional back
 * arrow at the left and an optional accent text at the right.
 *
 * The two sides share what the title leaves equally, so the title stays centred on the bar; with
 * large text (or a zoomed page) the right-hand text wraps within its side, and the bar grows.
 */
export function AppbarRow({ title, showBack = false, onTap, rightText = '' }: AppbarRowProps) {
  // A screen narrower than any phone's (a page zoomed to 200 %) leaves the right-hand text more
  // of its side.
  const narrow = useWindowDimensions().width < NARROW_SCREEN;
  return (
    <View style={styles.appbar}>
      <View style={[styles.side, styles.leftSide]}>
        {showBack && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => HiNavigator.getInstance().back()}
            style={pressedFade(styles.back)}
            testID="appbar-back"
          >
            <Image source={backIcon} style={styles.backIcon} />
          </Pressable>
        )}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.rightSide]}>
        {rightText !== '' && (
          <Pressable
            accessibilityRole="button"
            onPress={onTap}
            style={[styles.right, narrow && styles.rightNarrow]}
          >
            {({ pressed }) => (
              <Text style={[styles.rightText, pressed && styles.rightTextPressed]}>
                {rightText}
              </Text>
            )}
          </Pressable>
        )}
      </View>
    </View>
  );
}

const NARROW_SCREEN = 320;

function pressedFade<T>(style: T) {
  return ({ pressed }: PressableStateCallbackType) => [style, pressed && styles.pressed];
}

const styles = StyleSheet.create({
  appbar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  side: {
    flex: 1,
    flexDirection: 'row',
    minWidth: sizes.touchTarget,
  },
  leftSide: {
    justifyContent: 'flex-start',
  },
  rightSide: {
    justifyContent: 'flex-end',
  },
  title: {
    alignSelf: 'center',
    // The sides give way to the title; it wraps only when it alone is wider than the bar.
    flexShrink: 1,
    paddingVertical: spacing.xs,
    textAlign: 'center',
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '600',
  },
  back: {
    width: sizes.touchTarget,
    justifyContent: 'center',
    paddingLeft: sizes.pagePadding,
  },
  backIcon: {
    width: 22,
    height: 22,
  },
  right: {
    flexShrink: 1,
    minWidth: sizes.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: sizes.pagePadding,
  },
  rightNarrow: {
    paddingHorizontal: spacing.xs,
  },
  // Small text: the accent's darker shade, darker still while pressed.
  rightText: {
    textAlign: 'center',
    color: colors.accentDark,
    fontSize: fontSizes.body,
  },
  rightTextPressed: {
    color: colors.accentPressed,
  },
  pressed: {
    opacity: 0.75,
  },
});
