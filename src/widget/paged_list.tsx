// The paged list of the list screens: pull down to reload, reach the end to load the next ten,
// a footer that says whether more will come, and the list area's own loading container. The
// rules live in PagedListController; this file draws them.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PAGE_SIZE } from '../model/base_model';
import { getStatus, HiNavigator } from '../navigator/hi_navigator';
import { useOwnPage } from '../navigator/page_context';
import { useRouteChange } from '../navigator/route_change';
import { useDeviceLanguage } from '../platform/locale';
import { PullToRefresh } from '../platform/pull_refresh';
import { colors, fontSizes, sizes, spacing } from '../theme';
import { showFailure, showRespMsg } from '../util/exception_util';
import { listKeys } from '../util/list_keys';
import { localeTexts, type AppLanguage } from '../util/locale_texts';

import { KeptStrip } from './kept_strip';
import { LoadingContainer } from './loading_container';
import {
  FooterState,
  type KeptCopies,
  type ListParams,
  PagedListController,
  type PageQuery,
  type PagedListState,
} from './paged_list_controller';

export { FooterState } from './paged_list_controller';

/** The footer after a next page failed; a tap asks for that page again. */
export const PAGE_FAILED_TEXT = '加载失败，点击重试';

/** The footer's text, in the device's language like the other toolkit texts (a failure aside). */
export function footerText(footer: FooterState, language: AppLanguage): string {
  const texts = localeTexts(language).refresh;
  switch (footer) {
    case FooterState.canLoad:
      return texts.pullToLoad;
    case FooterState.noMore:
      return texts.noMore;
    default:
      return PAGE_FAILED_TEXT;
  }
}

export interface PagedListHandle<T, P> {
  state: PagedListState<T, P>;
  refresh(params?: Partial<P>): void;
  loadMore(): void;
  /** The next page that failed, asked for again. */
  retryPage(): void;
}

/**
 * The screen's paged list: asks for page 1 when the screen opens, and stops listening to answers
 * when it closes. When a screen above it says that this screen's records have changed
 * (`markStale` of the hub), it asks for page 1 again, behind the list, as soon as its page is on
 * top again. With `kept`, what it loads with an empty search box is kept for reading when the
 * server cannot be reached. `query` and `kept` are read once, so `query` must take everything it
 * sends from `params`.
 */
export function usePagedList<T, P extends ListParams>(
  initialParams: P,
  query: PageQuery<T, P>,
  kept?: KeptCopies<T, P>,
): PagedListHandle<T, P> {
  const [controller] = useState(
    () =>
      new PagedListController<T, P>(
        query,
        initialParams,
        (message) => showRespMsg({ resp_msg: message }, { warn: true }),
        { onFailed: showFailure, kept },
      ),
  );
  useEffect(() => {
    controller.refresh();
    return () => controller.dispose();
  }, [controller]);
  useReloadWhenStale(controller.reload);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return {
    state,
    refresh: controller.refresh,
    loadMore: controller.loadMore,
    retryPage: controller.retryPage,
  };
}

/** Calls `reload` once this screen's page is on top after its records were marked stale. */
function useReloadWhenStale(reload: () => void): void {
  const page = useOwnPage();
  // A mark that comes while the page is covered waits until it is on top again.
  const stale = useRef(false);
  const reloadIfOnTop = useCallback(
    (top: ReactElement | null) => {
      if (!stale.current || page === null || top !== page.element) return;
      stale.current = false;
      reload();
    },
    [page, reload],
  );
  useEffect(() => {
    if (page === null) return undefined;
    const hub = HiNavigator.getInstance();
    return hub.onStale(getStatus(page), () => {
      stale.current = true;
      reloadIfOnTop(hub.currentPage());
    });
  }, [page, reloadIfOnTop]);
  useRouteChange((current) => reloadIfOnTop(current.page), page !== null);
}

export interface PagedListProps<T, P> {
  list: PagedListHandle<T, P>;
  renderItem: (item: T) => ReactElement;
  /** The item's id; items without one (or repeating one) get a key from their position. */
  idOf: (item: T) => string | null | undefined;
  /** Said under the empty face's "暂无数据". */
  emptyHint?: string;
  testID?: string;
}

/** The list area: error and empty faces from its own loading container, else the list. */
export function PagedList<T, P>({
  list,
  renderItem,
  idOf,
  emptyHint,
  testID,
}: PagedListProps<T, P>) {
  const { items, viewState, footer, searches, kept } = list.state;
  const flatList = useRef<FlatList<T>>(null);
  useEffect(() => {
    // A new search or filter starts at the top, not where the last one was left.
    if (searches > 0) flatList.current?.scrollToOffset({ offset: 0, animated: false });
  }, [searches]);
  const keys = useMemo(() => listKeys(items, idOf), [items, idOf]);
  // Stable while the items stay the same, so that a new page or footer is all that re-renders
  // the list; the cards themselves are memoised on their item.
  const renderCell = useCallback(({ item }: { item: T }) => renderItem(item), [renderItem]);
  const keyOf = useCallback((_item: T, index: number) => keys[index], [keys]);
  const body = (
    <PullToRefresh onRefresh={() => list.refresh()}>
      <FlatList
        ref={flatList}
        data={items}
        renderItem={renderCell}
        keyExtractor={keyOf}
        onEndReached={() => list.loadMore()}
        onEndReachedThreshold={0.2}
        ListHeaderComponent={<View style={styles.gap} />}
        ListFooterComponent={
          items.length > 0 ? <ListFooter footer={footer} onRetry={() => list.retryPage()} /> : null
        }
        ItemSeparatorComponent={Separator}
        // Cards are of different heights, so the list measures them as they come; it keeps only a
        // window of them mounted (and, where the platform gains by it, detaches the rest). Two
        // screens either side of the visible one: every mounted card is laid out, hit-tested and
        // painted on each scrolled frame, and a wider window mounts no fewer cards on the way.
        initialNumToRender={PAGE_SIZE}
        maxToRenderPerBatch={PAGE_SIZE}
        windowSize={5}
        style={styles.list}
        testID={testID}
      />
    </PullToRefresh>
  );
  // The strip stays over every face of a kept list (an empty search of it included): a tap on it
  // asks the server again.
  return (
    <View style={styles.area}>
      {kept !== null && <KeptStrip kept={kept} onPress={() => list.refresh()} />}
      <LoadingContainer
        viewState={viewState}
        body={body}
        onRetry={() => list.refresh()}
        emptyHint={emptyHint}
      />
    </View>
  );
}

/** One list entry's white card. */
export function ListCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

function ListFooter({ footer, onRetry }: { footer: FooterState; onRetry: () => void }) {
  const language = useDeviceLanguage();
  const text = footerText(footer, language);
  if (footer === FooterState.failed) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.footer, pressed && styles.pressed]}
        testID="list-footer"
      >
        <Text style={[styles.footerText, styles.footerFailed]}>{text}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.footer} testID="list-footer">
      <Text style={styles.footerText}>{text}</Text>
    </View>
  );
}

function Separator() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
  },
  list: {
    flex: 1,
    backgroundColor: colors.background,
  },
  gap: {
    height: spacing.md,
  },
  card: {
    marginHorizontal: sizes.pagePadding,
    paddingHorizontal: sizes.cardPadding,
    paddingVertical: spacing.md,
    borderRadius: sizes.cardRadius,
    backgroundColor: colors.white,
  },
  footer: {
    minHeight: 48,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: {
    color: colors.textSecondary,
    fontSize: fontSizes.caption,
  },
  footerFailed: {
    color: colors.warn,
  },
  pressed: {
    opacity: 0.6,
  },
});
