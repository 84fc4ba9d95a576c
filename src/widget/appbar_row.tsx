import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
} from 'react-native';

import { HiNavigator } from '../navigator/hi_navigator';
import { colors, fontSizes, sizes } from '../theme';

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
 */
export function AppbarRow({ title, showBack = false, onTap, rightText = '' }: AppbarRowProps) {
  return (
    <View style={styles.appbar}>
      {/* The title is centred on the whole bar, so that every screen's title lines up. */}
      <View style={styles.titleLayer} pointerEvents="none">
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      {showBack && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => HiNavigator.getInstance().back()}
          style={pressedFade(styles.back)}
          testID="appbar-back"
        >
          <Image source={backIcon} style={styles.backIcon} />
        </Pressable>
      )}
      <View style={styles.spacer} />
      {rightText !== '' && (
        <Pressable
          accessibilityRole="button"
          onPress={onTap}
          hitSlop={6}
          style={pressedFade(styles.right)}
        >
          <Text style={styles.rightText}>{rightText}</Text>
        </Pressable>
      )}
    </View>
  );
}

function pressedFade<T>(style: T) {
  return ({ pressed }: PressableStateCallbackType) => [style, pressed && styles.pressed];
}

const styles = StyleSheet.create({
  appbar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  titleLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // Leaves room for the back arrow and a right-hand text of four characters.
    paddingHorizontal: 80,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '600',
  },
  back: {
    width: 44,
    height: '100%',
    justifyContent: 'center',
    paddingLeft: 12,
  },
  backIcon: {
    width: 22,
    height: 22,
  },
  spacer: {
    flex: 1,
  },
  right: {
    height: '100%',
    justifyContent: 'center',
    paddingHorizontal: sizes.pagePadding,
  },
  rightText: {
    color: colors.accent,
    fontSize: fontSizes.body,
  },
  pressed: {
    opacity: 0.75,
  },
});
