import { StyleSheet, Text, View } from 'react-native';

import type { Stock } from '../model/stock_list_model';
import { colors } from '../theme';

// Placeholder until the screen itself is built: shows only the screen's title.
export function CertificateEnterPage(_props: { stock: Stock | null }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>录入合格证</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 18, color: colors.text },
});
