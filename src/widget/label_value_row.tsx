import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

interface Props {
  label: string;
  /** A text is drawn right-aligned; any other node (a picture) is placed at the right as it is. */
  value: ReactNode;
  /** Cut a long text value after this many lines with an ellipsis. */
  numberOfLines?: number;
  testID?: string;
}

/** One line of a card: the label at the left, the value right-aligned at the right. */
export function LabelValueRow({ label, value, numberOfLines, testID }: Props) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {typeof value === 'string' || typeof value === 'number' ? (
        <Text style={styles.value} numberOfLines={numberOfLines} ellipsizeMode="tail">
          {value}
        </Text>
      ) : (
        <View style={styles.node}>{value}</View>
      )}
    </View>
  );
}

// Where label and value do not fit side by side (large text, a zoomed page), the value goes
// under the label, still at the right, and the card grows.
const VALUE_BASIS = 120;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 36,
    paddingVertical: spacing.xs,
  },
  label: { fontSize: fontSizes.body, color: colors.textSecondary, marginRight: spacing.md },
  value: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: VALUE_BASIS,
    // A long number wraps within the card instead of pushing past its edge.
    minWidth: 0,
    fontSize: fontSizes.body,
    color: colors.text,
    textAlign: 'right',
  },
  node: { flexGrow: 1, flexShrink: 1, flexBasis: VALUE_BASIS, alignItems: 'flex-end' },
});
