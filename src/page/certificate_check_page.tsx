import type { Stock } from '../model/stock_list_model';
import { CertificateLayout, CertificateLine } from '../widget/certificate_layout';

import { CertificateScreen, RecordedPhotoGrid, useRecordedPhotos } from './certificate_screen';

/** Shows, read-only, the certificate recorded for one vehicle in stock. */
export function CertificateCheckPage({ stock }: { stock: Stock | null }) {
  const photos = useRecordedPhotos(stock?.certificateImgs);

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
      grid={<RecordedPhotoGrid photos={photos} />}
    />
  );

  return <CertificateScreen title="查看合格证" body={body} />;
}
