import { useEffect, useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageOnTop } from '../navigator/page_context';
import { reserveToastSpace } from '../platform/toast';

export interface BottomBarProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A bar fixed at the bottom of the screen (a screen's buttons). While it is on screen, toasts rise
 * above it instead of covering it: it tells them its height above the safe area's bottom edge,
 * which its own padding for that edge (part of its height) does not count towards.
 */
export function BottomBar({ children, style, testID }: BottomBarProps) {
  const [height, setHeight] = useState(0);
  const { bottom } = useSafeAreaInsets();
  const onTop = usePageOnTop();
  const reserved = Math.max(0, height - bottom);
  useEffect(() => {
    if (!onTop || reserved === 0) return undefined;
    return reserveToastSpace(reserved);
  }, [onTop, reserved]);
  return (
    <View
      style={style}
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      testID={testID}
    >
      {children}
    </View>
  );
}
