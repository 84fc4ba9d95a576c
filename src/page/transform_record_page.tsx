import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

// Placeholder until the screen itself is built: shows only the screen's title.
export function TransformRecordPage() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>交易记录</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 18, color: colors.text },
});
