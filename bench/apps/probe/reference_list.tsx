import { FlatList, type ListRenderItem, Text } from 'react-native';

import { type ProbeGlobals, REFERENCE_LIST, REFERENCE_ROW, type ReferenceRow } from './contract';

const rows = (globalThis as ProbeGlobals).__BENCH_ROWS__ ?? [];

const renderRow: ListRenderItem<ReferenceRow> = ({ item }) => (
  <Text testID={REFERENCE_ROW}>
    {item.vin} {item.saleModelName}
  </Text>
);

/** The plain list the stock list is held against: the same rows, one text each, every default. */
export function ReferenceList() {
  return (
    <FlatList
      testID={REFERENCE_LIST}
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={renderRow}
    />
  );
}
