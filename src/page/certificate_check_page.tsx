import { Stock } from '../model/stock_list_model';
import { CertificateLayout, CertificateLine } from '../widget/certificate_layout';

import {
  CertificateScreen,
  RecordedPhotoGrid,
  StockHeader,
  useRecordedPhotos,
} from './certificate_screen';

/** Without a vehicle the screen shows the empty values of a vehicle without a certificate. */
const NO_STOCK = new Stock();

/** Shows, read-only, the certificate recorded for one vehicle in stock. */
export function CertificateCheckPage({ stock }: { stock: Stock | null }) {
  const vehicle = stock ?? NO_STOCK;
  const { certificateNo, certificateDate, certificateImgs } = vehicle;
  const photos = useRecordedPhotos(certificateImgs);

  const body = (
    <CertificateLayout
      header={<StockHeader stock={vehicle} />}
      lines={[
        <CertificateLine key="no" label="合格证编号" value={certificateNo} />,
        <CertificateLine key="date" label="发证日期" value={certificateDate} />,
      ]}
      grid={<RecordedPhotoGrid photos={photos} />}
    />
  );

  return <CertificateScreen title="查看合格证" body={body} />;
}
