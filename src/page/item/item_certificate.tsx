import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Certificate } from '../../model/certificate_list_model';
import { HiNavigator, RouteStatus } from '../../navigator/hi_navigator';
import { colors, sizes, spacing } from '../../theme';
import { firstPhoto, splitPhotos } from '../../util/photo_text';
import { cachedImage, cancelButton, confirmButton1, forVehicle } from '../../util/view_util';
import { LabelValueRow } from '../../widget/label_value_row';
import { ListCard } from '../../widget/paged_list';

import { openPhotoPreview } from './item_image';

const THUMBNAIL_WIDTH = 120;
const THUMBNAIL_HEIGHT = (THUMBNAIL_WIDTH * 3) / 4;

/** The thumbnail: the first photo of the certificate ('' when it has none). */
export function getUrl(certificate: Certificate | null | undefined): string {
  return firstPhoto(certificate?.certificateImgs);
}

/**
 * The certificate photo of a card, in a 4:3 box with the picture fitted inside (a portrait photo
 * does not stretch the card); a tap opens the preview on it. An empty grey slot when the
 * certificate has no photo (an address-less picture could only show the broken-picture icon).
 */
export function CertificateThumbnail({ url, photos }: { url: string; photos: readonly string[] }) {
  if (url === '') return <View style={styles.thumbnail} testID="certificate-photo-none" />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`合格证照片 1/${Math.max(photos.length, 1)}`}
      // The thumbnail is the first photo: the preview opens on it, the others a swipe away.
      onPress={() => openPhotoPreview(photos.length > 0 ? photos : [url], 0)}
      style={({ pressed }) => [styles.thumbnail, pressed && styles.pressed]}
      testID="certificate-thumbnail"
    >
      {cachedImage(url, { fit: 'contain', width: THUMBNAIL_WIDTH, height: THUMBNAIL_HEIGHT })}
    </Pressable>
  );
}

/** "出库" for a vehicle out of stock (0); every other value reads as still in stock. */
export function stockStateText(outbound: number | null | undefined): string {
  return outbound === 0 ? '出库' : '在库';
}

/**
 * One certificate of the certificate list: its data, its photos in the gallery, and the delivery,
 * which is offered unless the vehicle is known to be still in stock (1). Memoised on the
 * certificate object, like the stock card.
 */
export const CertificateItem = memo(function CertificateItem({
  certificate,
}: {
  certificate: Certificate;
}) {
  const showPhotos = () => {
    const galleryItems = splitPhotos(certificate.certificateImgs);
    // Without photos there is nothing to look at: the button does nothing.
    if (galleryItems.length === 0) return;
    openPhotoPreview(galleryItems, 0);
  };
  const deliver = () =>
    HiNavigator.getInstance().onJumpTo(RouteStatus.certificate_submit, { certificate });
  const deliverable = certificate.outbound !== 1;

  return (
    <ListCard testID="certificate-item">
      <LabelValueRow label="合格证编号" value={certificate.certificateNo} />
      <LabelValueRow label="发证日期" value={certificate.certificateDate} />
      <LabelValueRow label="录入时间" value={certificate.entryTime} />
      <LabelValueRow
        label="合格证照片"
        value={
          <CertificateThumbnail
            url={getUrl(certificate)}
            photos={splitPhotos(certificate.certificateImgs)}
          />
        }
      />
      <LabelValueRow label="VIN" value={certificate.vin ?? ''} />
      <LabelValueRow label="车款名称" value={certificate.saleModelName} numberOfLines={2} />
      <LabelValueRow
        label="车辆状态"
        value={stockStateText(certificate.outbound)}
        testID="certificate-state"
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          {cancelButton('查看原图尺寸', 1, showPhotos, forVehicle('查看原图尺寸', certificate.vin))}
        </View>
        {deliverable && (
          <View style={[styles.button, styles.second]}>
            {confirmButton1(deliver, forVehicle('交付', certificate.vin))}
          </View>
        )}
      </View>
    </ListCard>
  );
});

const styles = StyleSheet.create({
  thumbnail: {
    width: THUMBNAIL_WIDTH,
    height: THUMBNAIL_HEIGHT,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.placeholder,
  },
  pressed: {
    opacity: 0.8,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: spacing.md,
  },
  button: {
    flex: 1,
  },
  second: {
    marginLeft: sizes.apart,
  },
});
