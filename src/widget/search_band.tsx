import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors, fontSizes, sizes } from '../theme';

import { HintedInput } from './hinted_input';

const searchIcon = require('../../images/ic_search.png');

export const SEARCH_HINT = '请输入VIN码/合格证编号查询';

/** What a screen may do with its search field besides hearing the search key. */
export interface SearchField {
  /** Puts the text into the field and searches for it, as if typed and the search key pressed. */
  search(text: string): void;
}

export interface SearchBandProps {
  onSubmitted: (text: string) => void;
  /** Receives the field's handle. */
  field?: Ref<SearchField>;
  /** Drawn inside the field at its right end (the scan button). */
  accessory?: ReactNode;
}

/** The search band of the list screens; the search key hands over the whole text, even "". */
export function SearchBand({ onSubmitted, field, accessory }: SearchBandProps) {
  // The field keeps its own text; the screen only hears of it on the search key.
  const text = useRef('');
  // A text put in from outside (a scanned VIN) is shown by a fresh input that starts with it, so
  // that typing never goes through the screen.
  const [preset, setPreset] = useState({ text: '', generation: 0 });
  useImperativeHandle(
    field,
    () => ({
      search(value: string) {
        text.current = value;
        setPreset((last) => ({ text: value, generation: last.generation + 1 }));
        onSubmitted(value);
      },
    }),
    [onSubmitted],
  );
  return (
    <View style={styles.band}>
      <View style={styles.field}>
        <Image source={searchIcon} style={styles.icon} />
        <HintedInput
          key={preset.generation}
          defaultValue={preset.text}
          style={styles.entry}
          textStyle={styles.text}
          hint={SEARCH_HINT}
          returnKeyType="search"
          keyboardType="default"
          underlineColorAndroid="transparent"
          autoCorrect={false}
          onChangeText={(value) => {
            text.current = value;
          }}
          onSubmitEditing={() => onSubmitted(text.current)}
        />
        {accessory}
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
    minHeight: sizes.searchFieldHeight,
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
  // A finger's 44 high, reaching past the 36 of the pill into the band around it: the pill keeps
  // its look, the whole band's height takes the tap. A hint in two lines makes it taller.
  entry: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: sizes.touchTarget,
    marginVertical: (sizes.searchFieldHeight - sizes.touchTarget) / 2,
    marginLeft: 8,
  },
  text: {
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
