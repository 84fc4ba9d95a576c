import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportTopBarHeight } from '../platform/loading_overlay';
import { colors, sizes } from '../theme';

export interface NavigationBar1Props {
  /** Background of the bar; every screen passes white. */
  color?: ColorValue;
  /** Height below the status bar; every screen passes 50. */
  height?: number;
  /** The title row. */
  body: ReactNode;
}

/**
 * The top bar of a screen: it reaches up under the status bar (so a notch makes it taller) and
 * holds the title row in a band of `height` below the inset.
 */
export function NavigationBar1({
  color = colors.white,
  height = sizes.navigationBarHeight,
  body,
}: NavigationBar1Props) {
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { backgroundColor: color, minHeight: top + height, paddingTop: top }]}
      testID="navigation-bar"
    >
      {/* A least height: large text makes the band taller. */}
      <View
        style={{ minHeight: height }}
        onLayout={(event) => reportTopBarHeight(event.nativeEvent.layout.height)}
        testID="navigation-bar-band"
      >
        {body}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
  },
  divider: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
});
