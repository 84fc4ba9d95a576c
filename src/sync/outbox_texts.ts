// The outbox's words as the screens show them: the kind, the state, the times, the badges, and
// what the screens say when they queue.
import type { ItemState, OutboxItem, OutboxPayload } from './outbox_model';

export { DELIVERY_QUEUED, ENTRY_QUEUED } from './queued_texts';

/** The badge of a waiting item, and the workbench tile's name. */
export const WAITING_BADGE = '待同步';
/** The badge of an item that needs the person. */
export const NEEDS_ACTION_BADGE = '需处理';
/** The button that takes the place of "录入合格证" or "交付" while an item waits. */
export const VIEW_WAITING = '查看待同步';

export function kindText(payload: OutboxPayload): string {
  return payload.kind === 'entry' ? '录入合格证' : '交付合格证';
}

export function stateText(state: ItemState): string {
  switch (state.name) {
    case 'waiting':
      return '等待网络';
    case 'sending':
      return '提交中';
    case 'confirming':
      return '确认中';
    case 'login':
      return '等待登录';
    case 'blocked':
      return `需处理：${state.message}`;
  }
}

/** The badge of a card whose vehicle has an item waiting. */
export function badgeText(item: OutboxItem): string {
  return item.state.name === 'blocked' ? NEEDS_ACTION_BADGE : WAITING_BADGE;
}

/** Whether an item's card shows the time of the next automatic try: it waits for one. */
export function awaitsNextTry(item: OutboxItem): boolean {
  return item.state.name === 'waiting' || item.state.name === 'confirming';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-DD HH:mm", in the device's time. */
export function queuedText(at: number): string {
  const date = new Date(at);
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "下次重试 HH:mm", in the device's time. */
export function nextTryText(at: number): string {
  const date = new Date(at);
  return `下次重试 ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The question before signing out while items wait. */
export function signOutQuestion(count: number): string {
  return `还有 ${count} 条记录未同步，退出后将在下次登录时继续提交。确定退出登录吗？`;
}
