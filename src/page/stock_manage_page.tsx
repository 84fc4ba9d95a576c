import { StyleSheet, View } from 'react-native';

import { StockDao } from '../http/dao/stock_dao';
import type { Stock } from '../model/stock_list_model';
import { colors } from '../theme';
import { commonAppbar, commonSearchText } from '../util/view_util';
import { LoadingContainer, ViewState } from '../widget/loading_container';
import { NavigationBar1 } from '../widget/navigation_bar';
import { PagedList, usePagedList } from '../widget/paged_list';

import { StockItem } from './item/item_stock';

interface StockSearch {
  keyword: string;
}

/** The vehicles in stock, searchable by VIN or certificate number, ten at a time. */
export function StockManagePage() {
  const list = usePagedList<Stock, StockSearch>(
    { keyword: '' },
    ({ keyword }, pageIndex, onError) => StockDao.queryStockList(keyword, pageIndex, onError),
  );
  const body = (
    <View style={styles.page}>
      <NavigationBar1 color={colors.white} height={50} body={commonAppbar('库存查询')} />
      {commonSearchText((keyword) => list.refresh({ keyword }))}
      <PagedList
        list={list}
        idOf={stockId}
        renderItem={(stock) => <StockItem stock={stock} />}
        testID="stock-list"
      />
    </View>
  );
  return <LoadingContainer viewState={ViewState.content} body={body} onRetry={() => {}} />;
}

function stockId(stock: Stock) {
  return stock.id;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
