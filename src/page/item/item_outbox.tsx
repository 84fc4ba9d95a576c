import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OutboxItem } from '../../sync/outbox_model';
import {
  awaitsNextTry,
  kindText,
  nextTryText,
  queuedText,
  stateText,
} from '../../sync/outbox_texts';
import { colors, fontSizes, sizes } from '../../theme';
import { cachedImage, forVehicle } from '../../util/view_util';
import { Button } from '../../widget/button';

/** The side of an entry's photo tiles on its card. */
const PHOTO_SIDE = 56;

export interface OutboxItemCardProps {
  item: OutboxItem;
  /** When the next automatic try is planned (ms since 1970), or null. */
  nextTryAt: number | null;
  /** Drawn out for a moment: the screen was opened at this item. */
  marked: boolean;
  onDelete: (item: OutboxItem) => void;
  /** 修改 of a 需处理 entry. */
  onEdit: (item: OutboxItem) => void;
  /** 重试 of a 需处理 delivery. */
  onRetry: (item: OutboxItem) => void;
}

/** The vehicle an item is about: its VIN and model, and the certificate's number. */
function vehicleOf(item: OutboxItem) {
  const { payload } = item;
  const record = payload.kind === 'entry' ? payload.stock : payload.certificate;
  const certificateNo =
    payload.kind === 'entry' ? payload.certificateNo : (payload.certificate.certificateNo ?? '');
  return { vin: record.vin ?? '', model: record.saleModelName ?? '', certificateNo };
}

/**
 * One item of the 待同步 screen: what it is (its kind, the vehicle, the number, an entry's photos
 * and date), when it was queued, where it stands, and what the person may do with it.
 */
export const OutboxItemCard = memo(function OutboxItemCard({
  item,
  nextTryAt,
  marked,
  onDelete,
  onEdit,
  onRetry,
}: OutboxItemCardProps) {
  const { payload, state } = item;
  const { vin, model, certificateNo } = vehicleOf(item);
  const blocked = state.name === 'blocked';
  const kind = kindText(payload);
  const photos = payload.kind === 'entry' ? payload.photos : [];
  return (
    <View style={[styles.card, marked && styles.marked]} testID={`outbox-card-${item.id}`}>
      <View style={styles.head}>
        <Text style={styles.kind} accessibilityRole="header">
          {kind}
        </Text>
        <Text style={styles.time} accessibilityLabel={`保存于 ${queuedText(item.queuedAt)}`}>
          {queuedText(item.queuedAt)}
        </Text>
      </View>
      <Text style={styles.vin} selectable>
        VIN:{vin}
      </Text>
      {model !== '' && (
        <Text style={styles.model} numberOfLines={2} ellipsizeMode="tail">
          {model}
        </Text>
      )}
      <Text style={styles.line}>合格证编号：{certificateNo}</Text>
      {payload.kind === 'entry' && (
        <Text style={styles.line}>发证日期：{payload.certificateDate}</Text>
      )}
      {photos.length > 0 && (
        <View style={styles.photos} testID="outbox-item-photos">
          {photos.map((photo, index) => (
            <View key={`${index}`} style={styles.photo}>
              {cachedImage(photo.address ?? photo.file ?? '', {
                fit: 'cover',
                width: PHOTO_SIDE,
                height: PHOTO_SIDE,
                alt: `合格证照片 ${index + 1}/${photos.length}`,
              })}
            </View>
          ))}
        </View>
      )}
      <View style={styles.stateRow}>
        <Text
          style={[styles.state, blocked ? styles.needsAction : styles.waiting]}
          testID="outbox-item-state"
        >
          {stateText(state)}
        </Text>
        {awaitsNextTry(item) && nextTryAt !== null && (
          <Text style={styles.nextTry} testID="outbox-item-next-try">
            {nextTryText(nextTryAt)}
          </Text>
        )}
      </View>
      <View style={styles.buttons}>
        {blocked && payload.kind === 'entry' && (
          <Button
            variant="filled"
            label="修改"
            accessibilityLabel={forVehicle(`修改${kind}`, vin)}
            onPress={() => onEdit(item)}
            style={styles.button}
            testID="outbox-item-edit"
          />
        )}
        {blocked && payload.kind === 'delivery' && (
          <Button
            variant="filled"
            label="重试"
            accessibilityLabel={forVehicle(`重试${kind}`, vin)}
            onPress={() => onRetry(item)}
            style={styles.button}
            testID="outbox-item-retry"
          />
        )}
        <Button
          variant="outlined"
          tone="muted"
          label="删除"
          accessibilityLabel={forVehicle(`删除${kind}`, vin)}
          onPress={() => onDelete(item)}
          style={styles.button}
          testID="outbox-item-delete"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // The frame is always there, clear unless marked: marking the card does not move its content.
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: sizes.cardRadius,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.white,
  },
  marked: {
    borderColor: colors.accent,
  },
  // Where the kind and the time have no room side by side (large text), the time goes under.
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  kind: {
    fontSize: fontSizes.emphasis,
    fontWeight: 'bold',
    color: colors.text,
  },
  time: {
    fontSize: fontSizes.body,
    color: colors.textSecondary,
  },
  vin: {
    marginTop: 8,
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.text,
  },
  model: {
    marginTop: 2,
    fontSize: fontSizes.body,
    lineHeight: 20,
    color: colors.text,
  },
  line: {
    marginTop: 2,
    fontSize: fontSizes.body,
    lineHeight: 20,
    color: colors.textSecondary,
  },
  photos: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 10,
  },
  photo: {
    width: PHOTO_SIDE,
    height: PHOTO_SIDE,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.photoTile,
  },
  stateRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
  },
  // A pill that grows with its text: a long reason of 需处理 wraps inside it.
  state: {
    flexShrink: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    fontSize: fontSizes.body,
    fontWeight: '600',
    lineHeight: 20,
  },
  waiting: {
    color: colors.syncState,
    backgroundColor: colors.syncStateFill,
  },
  needsAction: {
    color: colors.needsAction,
    backgroundColor: colors.needsActionFill,
  },
  nextTry: {
    fontSize: fontSizes.body,
    color: colors.textSecondary,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 10,
    marginTop: 12,
  },
  button: {
    minWidth: 88,
  },
});
