// 待同步: the entries and deliveries that wait on this device to be sent, oldest first.
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes } from '../theme';
import { AppbarRow } from '../widget/appbar_row';
import { NavigationBar1 } from '../widget/navigation_bar';

export const OUTBOX_EMPTY = '没有待同步的记录';

/** `openAt`: the item to show first (opened from a card's "查看待同步"), or null. */
export function OutboxPage(_props: { openAt: string | null }) {
  return (
    <View style={styles.page}>
      <NavigationBar1
        color={colors.white}
        height={sizes.navigationBarHeight}
        body={<AppbarRow title="待同步" showBack />}
      />
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{OUTBOX_EMPTY}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    color: colors.textSecondary,
    fontSize: fontSizes.body,
  },
});
