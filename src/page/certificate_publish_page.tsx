import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CertificateDao } from '../http/dao/certificate_dao';
import type { Certificate } from '../model/certificate_list_model';
import { HiNavigator } from '../navigator/hi_navigator';
import { showToast } from '../platform/toast';
import { colors, sizes } from '../theme';
import { tryCatch } from '../util/exception_util';
import { splitPhotos } from '../util/photo_text';
import { isNotEmpty } from '../util/string_util';
import { cancelButton, commonAppbar, confirmButton } from '../util/view_util';
import { CertificateLayout, CertificateLine } from '../widget/certificate_layout';
import { LoadingContainer, ViewState } from '../widget/loading_container';
import { NavigationBar1 } from '../widget/navigation_bar';
import { PhotoGrid } from '../widget/photo_grid';

import { ImageItem } from './item/item_image';

/** Shows one certificate and confirms its delivery. */
export function CertificatePublishPage({ certificate }: { certificate: Certificate | null }) {
  // Read from the certificate once: the page stays as it was while the preview lies over it.
  const [photos] = useState(() => splitPhotos(certificate?.certificateImgs));

  useEffect(() => {
    console.log(`合格证：${(certificate?.certificateImgs ?? '').split(',add').join('')}`);
    // Printed once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    // Not awaited: the loading overlay keeps a second tap away while the request runs.
    void tryCatch(async () => {
      if (!certificate) return;
      console.log(`certificateImgs:${photos.join(',')}`);
      const answer = await CertificateDao.submitCertificate(certificate.id ?? '');
      if (answer.resp_code === 0) HiNavigator.getInstance().back();
      if (isNotEmpty(answer.resp_msg)) showToast(answer.resp_msg);
    });
  };

  const body = (
    <CertificateLayout
      lines={[
        <CertificateLine key="no" label="合格证编号:" value={certificate?.certificateNo ?? ''} />,
        <CertificateLine
          key="date"
          label="发证日期:"
          value={certificate?.certificateDate ?? ''}
          calendar
        />,
        <CertificateLine key="vin" label="VIN:" value={certificate?.vin ?? ''} />,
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
      buttons={[
        cancelButton('取消', 0.8, () => HiNavigator.getInstance().back()),
        confirmButton('确定交付', 0.8, submit),
      ]}
    />
  );

  return (
    <View style={styles.page}>
      <NavigationBar1
        color={colors.white}
        height={sizes.navigationBarHeight}
        body={commonAppbar('交付合格证')}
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
