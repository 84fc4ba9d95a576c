import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { showToast } from '../platform/toast';
import { colors, fontSizes, sizes, spacing } from '../theme';
import { CHECK_DIGIT_WRONG } from '../util/vin';
import { WedgeDetector, type WedgeOutcome } from '../util/wedge_scan';

import { HintedInput } from './hinted_input';

const searchIcon = require('../../images/ic_search.png');

export const SEARCH_HINT = '请输入VIN码/合格证编号查询';

/** A keyboard-wedge scanner's burst that holds no VIN. */
export const WEDGE_NO_VIN = '未识别到有效的VIN码';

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
  /**
   * Takes a keyboard-wedge scanner's burst (a code typed faster than a person types, ended by
   * Enter or Tab) as a scan: the field's text becomes the VIN read from it and the list searches
   * for it at once, as after a camera scan.
   */
  readsWedgeScans?: boolean;
}

/** The search band of the list screens; the search key hands over the whole text, even "". */
export function SearchBand({
  onSubmitted,
  field,
  accessory,
  readsWedgeScans = false,
}: SearchBandProps) {
  // The field keeps its own text; the screen only hears of it on the search key.
  const text = useRef('');
  const [wedge] = useState(() => new WedgeDetector());
  // A text put in from outside (a scanned VIN) is shown by a fresh input that starts with it, so
  // that typing never goes through the screen. After a wedge scan the new input keeps the focus,
  // so that the next scan types into it too.
  const [preset, setPreset] = useState({ text: '', generation: 0, focus: false });
  const put = (value: string, focus: boolean) => {
    text.current = value;
    wedge.reset(value);
    setPreset((last) => ({ text: value, generation: last.generation + 1, focus }));
    onSubmitted(value);
  };
  useImperativeHandle(
    field,
    () => ({
      search(value: string) {
        put(value, false);
      },
    }),
    // `put` reads only refs and the latest onSubmitted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onSubmitted],
  );

  /** What Enter or Tab does after a burst; answers whether it was taken as a scan. */
  const endScan = (outcome: WedgeOutcome): boolean => {
    if (outcome.kind === 'typed') return false;
    if (outcome.kind === 'noVin') {
      showToast(WEDGE_NO_VIN);
      return true;
    }
    if (!outcome.found.checkDigitOk) showToast(CHECK_DIGIT_WRONG);
    put(outcome.found.vin, true);
    return true;
  };

  return (
    <View style={styles.band}>
      <View style={styles.field}>
        <Image source={searchIcon} style={styles.icon} />
        <HintedInput
          key={preset.generation}
          defaultValue={preset.text}
          autoFocus={preset.focus}
          style={styles.entry}
          textStyle={styles.text}
          hint={SEARCH_HINT}
          returnKeyType="search"
          keyboardType="default"
          underlineColorAndroid="transparent"
          autoCorrect={false}
          onChangeText={(value) => {
            text.current = value;
            if (readsWedgeScans) wedge.changed(value, Date.now());
          }}
          onSubmitEditing={() => {
            if (readsWedgeScans && endScan(wedge.ended(Date.now()))) return;
            onSubmitted(text.current);
          }}
          onKeyPress={
            readsWedgeScans
              ? (event) => {
                  // Tab after a burst ends the scan and keeps the focus here; after typing it
                  // moves on as always.
                  if (event.nativeEvent.key !== 'Tab') return;
                  if (endScan(wedge.ended(Date.now()))) event.preventDefault();
                }
              : undefined
          }
          onBlur={
            readsWedgeScans
              ? // Where a hardware Tab reaches no key handler, it still takes the focus away.
                () => void endScan(wedge.ended(Date.now()))
              : undefined
          }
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
    paddingVertical: spacing.sm,
  },
  field: {
    minHeight: sizes.searchFieldHeight,
    borderRadius: sizes.searchFieldHeight / 2,
    backgroundColor: colors.searchField,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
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
    marginLeft: spacing.sm,
  },
  text: {
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
