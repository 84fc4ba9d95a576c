import { memo } from 'react';

import type { Certificate } from '../../model/certificate_list_model';
import { splitPhotos } from '../../util/photo_text';
import { LabelValueRow } from '../../widget/label_value_row';
import { ListCard } from '../../widget/paged_list';

import { CertificateThumbnail, getUrl } from './item_certificate';

/**
 * One past delivery. Read-only. "发证日期" shows the certificate's date of issue, as the
 * certificate card does (the record also carries the entry time, which this card leaves out).
 * Memoised on the record object, like the stock card.
 */
export const RecordItem = memo(function RecordItem({ record }: { record: Certificate }) {
  return (
    <ListCard testID="record-item">
      <LabelValueRow label="合格证编号" value={record.certificateNo} />
      <LabelValueRow label="发证日期" value={record.certificateDate} />
      <LabelValueRow
        label="合格证照片"
        value={
          <CertificateThumbnail url={getUrl(record)} photos={splitPhotos(record.certificateImgs)} />
        }
      />
      <LabelValueRow label="VIN" value={record.vin ?? ''} />
      <LabelValueRow label="关联出库单号" value={record.outCode ?? ''} numberOfLines={2} />
    </ListCard>
  );
});
