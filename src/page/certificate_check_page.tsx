import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Stock } from '../model/stock_list_model';
import { colors, sizes } from '../theme';
import { splitPhotos } from '../util/photo_text';
import { commonAppbar } from '../util/view_util';
import { CertificateLayout, CertificateLine } from '../widget/certificate_layout';
import { LoadingContainer, ViewState } from '../widget/loading_container';
import { NavigationBar1 } from '../widget/navigation_bar';
import { PhotoGrid } from '../widget/photo_grid';

import { ImageItem } from './item/item_image';

/** Shows, read-only, the certificate recorded for one vehicle in stock. */
export function CertificateCheckPage({ stock }: { stock: Stock | null }) {
  // Read from the vehicle once: the page stays as it was while the preview lies over it.
  const [photos] = useState(() => splitPhotos(stock?.certificateImgs));

  useEffect(() => {
    console.log(`合格证：${(stock?.certificateImgs ?? '').split(',add').join('')}`);
    // Printed once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const body = (
    <CertificateLayout
      lines={[
        <CertificateLine key="no" label="合格证编号" value={stock?.certificateNo ?? ''} />,
        <CertificateLine
          key="date"
          label="发证日期"
          value={stock?.certificateDate ?? ''}
          calendar
        />,
      ]}
      grid={
        <PhotoGrid
          items={photos}
          testID="photo-grid"
          renderTile={(imageUrl, index) => (
            <ImageItem imageUrl={imageUrl} photos={photos} index={index} />
          )}
        />
      }
    />
  );

  return (
    <View style={styles.page}>
      <NavigationBar1
        color={colors.white}
        height={sizes.navigationBarHeight}
        body={commonAppbar('查看合格证')}
      />
      <LoadingContainer viewState={ViewState.content} body={body} onRetry={() => {}} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
