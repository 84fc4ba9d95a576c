/*
 * Joins the paged stock query to the shared list screen: the hook asks the DAO for a page by
 * keyword and index, and ListScreen draws the resulting list through the two functions at the end.
 */
import { StockDao } from '../http/dao/stock_dao';
import { Stock } from '../model/stock_list_model';
import { keptCopies } from '../widget/kept_lists';
import { ListScreen } from '../widget/list_screen';
import { usePagedList } from '../widget/paged_list';

import { StockItem } from './item/item_stock';

interface StockSearch {
  keyword: string;
}

/** The vehicles in stock, searchable by VIN or certificate number, ten at a time. */
export function StockManagePage() {
  const list = usePagedList<Stock, StockSearch>(
    { keyword: '' },
    ({ keyword }, pageIndex, onError, options) =>
      StockDao.queryStockList(keyword, pageIndex, onError, options),
    keptCopies(() => 'stock', Stock.fromJson),
  );
  return (
    <ListScreen
      title="库存查询"
      list={list}
      idOf={stockId}
      renderItem={renderStock}
      scanVin
      testID="stock-list"
    />
  );
}

/**
 * Declared outside the component, so the list receives the same function at every render.
 */
function renderStock(stock: Stock) {
  return <StockItem stock={stock} />;
}

function stockId(stock: Stock) {
  return stock.id;
}
