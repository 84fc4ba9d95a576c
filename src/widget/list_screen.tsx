import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, sizes } from '../theme';

import { AppbarRow, type AppbarOptions } from './appbar_row';
import { LoadingContainer, ViewState } from './loading_container';
import { NavigationBar1 } from './navigation_bar';
import { PagedList, type PagedListHandle } from './paged_list';
import { SearchBand } from './search_band';
import { VinScanSearch } from './vin_scan_search';

/** Under "暂无数据" when a search found nothing: what the person may have mistyped. */
export const NOT_FOUND_HINT = '未找到相关车辆，请核对VIN码或合格证编号';

export interface ListScreenProps<T, P extends { keyword: string }> extends AppbarOptions {
  title: string;
  list: PagedListHandle<T, P>;
  /** The item's id, as the list keys its cards by. */
  idOf: (item: T) => string | null | undefined;
  renderItem: (item: T) => ReactElement;
  /** Drawn at the right of the search field, in its row (the certificate list's filter). */
  searchTrailing?: ReactNode;
  /** A scan button in the search field: a scanned VIN is searched for as if typed. */
  scanVin?: boolean;
  /** The list's test id. */
  testID?: string;
}

/**
 * The frame of the list screens: the top bar with its title (and an optional right-hand text),
 * the search band, whose submitted keyword reloads the list from page 1, and the paged list.
 */
export function ListScreen<T, P extends { keyword: string }>({
  title,
  rightText,
  onTap,
  list,
  idOf,
  renderItem,
  searchTrailing,
  scanVin = false,
  testID,
}: ListScreenProps<T, P>) {
  // Every list's search takes its keyword under that name; the other parameters stay as they are.
  const submit = (keyword: string) => list.refresh({ keyword } as Partial<P>);
  const search = scanVin ? (
    <VinScanSearch onSubmitted={submit} />
  ) : (
    <SearchBand onSubmitted={submit} />
  );
  const body = (
    <View style={styles.page}>
      <NavigationBar1
        color={colors.white}
        height={sizes.navigationBarHeight}
        body={<AppbarRow title={title} showBack rightText={rightText} onTap={onTap} />}
      />
      {searchTrailing === undefined ? (
        search
      ) : (
        <View style={styles.searchRow}>
          <View style={styles.search}>{search}</View>
          {searchTrailing}
        </View>
      )}
      <PagedList
        list={list}
        idOf={idOf}
        renderItem={renderItem}
        emptyHint={list.state.params.keyword === '' ? undefined : NOT_FOUND_HINT}
        testID={testID}
      />
    </View>
  );
  return <LoadingContainer viewState={ViewState.content} body={body} onRetry={() => {}} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
  // Where the field would be left too narrow for its hint (a zoomed page), what stands beside
  // it (the filter) goes under it, at the right.
  searchRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: colors.white,
  },
  search: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 240,
  },
});
