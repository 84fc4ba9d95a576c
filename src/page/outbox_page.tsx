// 待同步: the entries and deliveries that wait on this device to be sent, oldest first, with what
// the person may do about each (删除; 修改 of an entry, 重试 of a delivery, that needs them) and
// "全部重试" for all.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HiNavigator, RouteStatus } from '../navigator/hi_navigator';
import { loadOutbox, useOutboxSnapshot } from '../sync/outbox_access';
import type { OutboxItem } from '../sync/outbox_model';
import { WAITING_BADGE } from '../sync/outbox_texts';
import { colors, fontSizes, sizes } from '../theme';
import { tryCatch } from '../util/exception_util';
import { commonAppbar } from '../util/view_util';
import { BottomBar } from '../widget/bottom_bar';
import { Button } from '../widget/button';
import { NavigationBar1 } from '../widget/navigation_bar';
import { QuestionDialog } from '../widget/question_dialog';

import { OutboxItemCard } from './item/item_outbox';

export const OUTBOX_EMPTY = '没有待同步的记录';
export const ASK_DELETE = '删除后该记录不会再提交，确定删除吗？';
/** How long the item the screen was opened at stays drawn out. */
export const MARK_MS = 2500;

/** `openAt`: the item to show first (opened from a card's "查看待同步"), or null. */
export function OutboxPage({ openAt }: { openAt: string | null }) {
  const { items, nextTryAt } = useOutboxSnapshot();
  const { bottom } = useSafeAreaInsets();
  const [deleting, setDeleting] = useState<OutboxItem | null>(null);
  const [marked, setMarked] = useState<string | null>(openAt);
  const scroll = useRef<ScrollView>(null);
  // Scrolled to once, when its card has been laid out (the items may arrive after the screen).
  const scrolledTo = useRef(false);

  useEffect(() => {
    if (openAt === null) return undefined;
    const timer = setTimeout(() => setMarked(null), MARK_MS);
    return () => clearTimeout(timer);
  }, [openAt]);

  const onCardLayout = useCallback(
    (id: string, event: LayoutChangeEvent) => {
      if (id !== openAt || scrolledTo.current) return;
      scrolledTo.current = true;
      // Its top edge a little below the bar, as the cards stand one under the other.
      const y = Math.max(0, event.nativeEvent.layout.y - 12);
      scroll.current?.scrollTo({ y, animated: false });
    },
    [openAt],
  );

  const onDelete = useCallback((item: OutboxItem) => setDeleting(item), []);
  const onEdit = useCallback((item: OutboxItem) => {
    if (item.payload.kind !== 'entry') return;
    HiNavigator.getInstance().onJumpTo(RouteStatus.certificate_enter, {
      stock: item.payload.stock,
      outboxItem: item.id,
    });
  }, []);
  const onRetry = useCallback((item: OutboxItem) => {
    void tryCatch(async () => {
      await (await loadOutbox()).retry(item.id);
    });
  }, []);

  const confirmDelete = () => {
    const item = deleting;
    setDeleting(null);
    if (item === null) return;
    void tryCatch(async () => {
      await (await loadOutbox()).delete(item.id);
    });
  };

  const retryAll = () => {
    void tryCatch(async () => (await loadOutbox()).retryAll());
  };

  return (
    <View style={styles.page}>
      <NavigationBar1
        color={colors.white}
        height={sizes.navigationBarHeight}
        body={commonAppbar(WAITING_BADGE)}
      />
      {items.length === 0 ? (
        <View style={styles.empty} testID="outbox-empty">
          <Text style={styles.emptyText}>{OUTBOX_EMPTY}</Text>
        </View>
      ) : (
        <>
          <ScrollView
            ref={scroll}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            testID="outbox-list"
          >
            {items.map((item) => (
              <View key={item.id} onLayout={(event) => onCardLayout(item.id, event)}>
                <OutboxItemCard
                  item={item}
                  nextTryAt={nextTryAt}
                  marked={marked === item.id}
                  onDelete={onDelete}
                  onEdit={onEdit}
                  onRetry={onRetry}
                />
              </View>
            ))}
          </ScrollView>
          <BottomBar
            style={[styles.bottomBar, { paddingBottom: Math.max(bottom, 8) + 12 }]}
            testID="bottom-bar"
          >
            <Button
              variant="filled"
              label="全部重试"
              widthFraction={0.9}
              onPress={retryAll}
              testID="outbox-retry-all"
            />
          </BottomBar>
        </>
      )}
      <QuestionDialog
        visible={deleting !== null}
        message={ASK_DELETE}
        confirmLabel="删除"
        onCancel={() => setDeleting(null)}
        onConfirm={confirmDelete}
        testID="ask-delete"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
  list: {
    flex: 1,
  },
  listContent: {
    paddingBottom: 12,
  },
  bottomBar: {
    paddingTop: 8,
    backgroundColor: colors.background,
  },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  emptyText: {
    color: colors.textSecondary,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
});
