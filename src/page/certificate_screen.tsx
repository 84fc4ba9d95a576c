// Pieces the certificate entry, delivery and view screens share beyond the card layout: the screen
// frame, and for the two screens that show recorded photos, reading them and their grid.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiLog } from '../http/core/hi_log';
import type { Stock } from '../model/stock_list_model';
import { colors, sizes } from '../theme';
import { firstPhoto, splitPhotos, withoutAddMarkers } from '../util/photo_text';
import { commonAppbar } from '../util/view_util';
import { LoadingContainer, ViewState } from '../widget/loading_container';
import { NavigationBar1 } from '../widget/navigation_bar';
import { PhotoGrid } from '../widget/photo_grid';
import { VehicleHeader } from '../widget/vehicle_header';

import { ImageItem } from './item/item_image';

export interface CertificateScreenProps {
  /** The app bar's title. */
  title: string;
  /** The screen's content, always shown (these screens load nothing of their own). */
  body: ReactNode;
  /** Dialogs and sheets laid over the screen. */
  children?: ReactNode;
}

/** A certificate screen: the white app bar with its title over the content. */
export function CertificateScreen({ title, body, children }: CertificateScreenProps) {
  return (
    <View style={styles.page}>
      <NavigationBar1
        color={colors.white}
        height={sizes.navigationBarHeight}
        body={commonAppbar(title)}
      />
      <LoadingContainer viewState={ViewState.content} body={body} onRetry={() => {}} />
      {children}
    </View>
  );
}

/** The header of a screen about a vehicle in stock: its picture, VIN, model and colour. */
export function StockHeader({ stock }: { stock: Stock }) {
  return (
    <VehicleHeader
      vin={stock.vin}
      model={stock.saleModelName}
      color={stock.carColor}
      picture={firstPhoto(stock.vehiclePicUrl)}
    />
  );
}

/**
 * The recorded photo addresses of a certificate, read once: the screen stays as it was while the
 * preview lies over it. The photo text is printed once, when the screen is first shown.
 */
export function useRecordedPhotos(certificateImgs: string | undefined): string[] {
  const [photos] = useState(() => splitPhotos(certificateImgs));
  useEffect(() => {
    hiLog('合格证：', withoutAddMarkers(certificateImgs ?? ''));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return photos;
}

/** The read-only grid of recorded photos; a tap opens the preview on that photo. */
export function RecordedPhotoGrid({ photos }: { photos: string[] }) {
  return (
    <PhotoGrid
      items={photos}
      testID="photo-grid"
      renderTile={(imageUrl, index) => (
        <ImageItem imageUrl={imageUrl} photos={photos} index={index} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
