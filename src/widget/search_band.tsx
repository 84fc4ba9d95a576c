import { useRef } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSizes, sizes } from '../theme';

const searchIcon = require('../../images/ic_search.png');

export const SEARCH_HINT = '请输入VIN码/合格证编号查询';

/** The search band of the list screens; the search key hands over the whole text, even "". */
export function SearchBand({ onSubmitted }: { onSubmitted: (text: string) => void }) {
  // The field keeps its own text; the screen only hears of it on the search key.
  const text = useRef('');
  return (
    <View style={styles.band}>
      <View style={styles.field}>
        <Image source={searchIcon} style={styles.icon} />
        <TextInput
          style={styles.input}
          placeholder={SEARCH_HINT}
          placeholderTextColor={colors.textHint}
          returnKeyType="search"
          keyboardType="default"
          underlineColorAndroid="transparent"
          autoCorrect={false}
          onChangeText={(value) => {
            text.current = value;
          }}
          onSubmitEditing={() => onSubmitted(text.current)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.white,
    paddingHorizontal: sizes.pagePadding,
    paddingVertical: 8,
  },
  field: {
    height: sizes.searchFieldHeight,
    borderRadius: sizes.searchFieldHeight / 2,
    backgroundColor: colors.searchField,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  icon: {
    width: 16,
    height: 16,
  },
  input: {
    flex: 1,
    height: '100%',
    marginLeft: 8,
    paddingVertical: 0,
    fontSize: fontSizes.body,
    color: colors.text,
    // No focus ring in the browser: the pill itself is the field's frame.
    outlineWidth: 0,
  },
});
