import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Stock } from '../../model/stock_list_model';
import { HiNavigator, RouteStatus } from '../../navigator/hi_navigator';
import { colors, fontSizes, sizes, spacing } from '../../theme';
import { firstPhoto } from '../../util/photo_text';
import { cachedImage, cancelButton, confirmButton, forVehicle } from '../../util/view_util';
import { LabelValueRow } from '../../widget/label_value_row';
import { ListCard } from '../../widget/paged_list';

/** The vehicle picture: the first address of the vehicle's picture text ('' for none). */
export function getImageUrl(url: string | null | undefined): string {
  return firstPhoto(url);
}

/**
 * One vehicle of the stock list. Whether its certificate has arrived decides what it offers:
 * without one (0) the entry of the certificate, with one (1) its number, date and view; any
 * other value is read as "no certificate" but offers neither.
 *
 * Memoised on the vehicle object: the list re-renders every mounted card whenever its window
 * moves, and a page answer always brings new objects, so an unchanged object is an unchanged card.
 */
export const StockItem = memo(function StockItem({ stock }: { stock: Stock }) {
  const received = stock.certificate === 1;
  const picture = getImageUrl(stock.vehiclePicUrl);
  return (
    <ListCard testID="stock-item">
      <Text style={styles.vin} selectable>
        VIN:{stock.vin ?? ''}
      </Text>
      <View style={styles.divider} />
      <View style={styles.vehicle}>
        {picture === '' ? (
          // No picture at all: an empty slot, not a broken-picture icon.
          <View style={styles.noPicture} testID="vehicle-picture-none" />
        ) : (
          <View style={styles.picture}>
            {cachedImage(picture, {
              fit: 'fill',
              height: sizes.stockPictureHeight,
              width: sizes.stockPictureWidth,
            })}
          </View>
        )}
        <View style={styles.model}>
          <Text
            style={styles.modelName}
            numberOfLines={2}
            ellipsizeMode="tail"
            testID="stock-model-name"
          >
            {stock.saleModelName ?? ''}
          </Text>
          <Text style={styles.color}>{stock.carColor ?? ''}</Text>
        </View>
      </View>
      <LabelValueRow label="是否收到合格证" value={received ? '是' : '否'} />
      {received && <LabelValueRow label="合格证编号" value={stock.certificateNo} />}
      {received && <LabelValueRow label="发证日期" value={stock.certificateDate} />}
      {stock.certificate === 0 && (
        <View style={styles.button}>
          {confirmButton(
            '录入合格证',
            1,
            () => HiNavigator.getInstance().onJumpTo(RouteStatus.certificate_enter, { stock }),
            forVehicle('录入合格证', stock.vin),
          )}
        </View>
      )}
      {received && (
        <View style={styles.button}>
          {cancelButton(
            '查看合格证',
            1,
            () => HiNavigator.getInstance().onJumpTo(RouteStatus.certificate_check, { stock }),
            forVehicle('查看合格证', stock.vin),
          )}
        </View>
      )}
    </ListCard>
  );
});

const styles = StyleSheet.create({
  vin: {
    fontSize: fontSizes.emphasis,
    fontWeight: 'bold',
    color: colors.text,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: spacing.md,
  },
  // Where the model has no room beside the picture (a zoomed page), it goes under it.
  vehicle: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginBottom: spacing.xs,
  },
  picture: {
    borderRadius: 4,
    overflow: 'hidden',
  },
  noPicture: {
    width: sizes.stockPictureWidth,
    height: sizes.stockPictureHeight,
    borderRadius: 4,
    backgroundColor: colors.placeholder,
  },
  model: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    marginLeft: sizes.apart,
  },
  modelName: {
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.text,
    lineHeight: 20,
  },
  color: {
    marginTop: spacing.xs,
    fontSize: fontSizes.caption,
    color: colors.textSecondary,
  },
  button: {
    marginTop: spacing.md,
  },
});
