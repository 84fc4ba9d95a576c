import { useRef, useState } from 'react';

import { mayHaveActed, printError } from '../http/core/hi_error';
import { hiLog } from '../http/core/hi_log';
import { CertificateDao } from '../http/dao/certificate_dao';
import { Certificate } from '../model/certificate_list_model';
import { HiNavigator, RouteStatus } from '../navigator/hi_navigator';
import { useOwnPage } from '../navigator/page_context';
import { showToast } from '../platform/toast';
import { connectedNow, loadOutbox } from '../sync/outbox_access';
import { DELIVERY_QUEUED } from '../sync/queued_texts';
import { sizes } from '../theme';
import { showRespMsg, tryCatch } from '../util/exception_util';
import { cancelButton, confirmButton } from '../util/view_util';
import { CertificateLayout, CertificateLine } from '../widget/certificate_layout';
import { QuestionDialog } from '../widget/question_dialog';
import { VehicleHeader } from '../widget/vehicle_header';

import { CertificateScreen, RecordedPhotoGrid, useRecordedPhotos } from './certificate_screen';
import { sendMarkingStale } from './submit_answer';

const ASK_DELIVER = '确认交付该合格证？交付后不可撤销。';

/** Without a certificate the screen shows empty values, and "确定交付" sends nothing. */
const NO_CERTIFICATE = new Certificate();

/** Shows one certificate and confirms its delivery. */
export function CertificatePublishPage({ certificate }: { certificate: Certificate | null }) {
  const { certificateNo, certificateDate, vin, saleModelName, certificateImgs } =
    certificate ?? NO_CERTIFICATE;
  const photos = useRecordedPhotos(certificateImgs);
  const ownPage = useOwnPage();
  // A delivery cannot be taken back: "确定交付" asks first, and only "确定" sends it.
  const [asking, setAsking] = useState(false);

  // Set while the delivery is being written into the outbox: a second "确定" queues nothing more.
  const queuing = useRef(false);

  /**
   * Writes the delivery into the outbox, on the device, before anything is said; then the screen
   * closes with "已保存，联网后自动交付". A device with no room left fails it, and the screen stays.
   */
  const queue = async (queued: Certificate, mayHaveReached: boolean) => {
    queuing.current = true;
    try {
      await (await loadOutbox()).queueDelivery(queued, { mayHaveReached });
    } finally {
      queuing.current = false;
    }
    HiNavigator.getInstance().back(ownPage);
    showToast(DELIVERY_QUEUED);
  };

  const submit = () => {
    setAsking(false);
    if (queuing.current) return;
    // Not awaited: the loading overlay keeps a second tap away while the request runs.
    void tryCatch(async () => {
      if (!certificate) return;
      hiLog('certificateImgs:', photos.join(','));
      // Not connected: the outbox delivers it once the connection is back.
      if (!connectedNow()) {
        await queue(certificate, false);
        return;
      }
      let deliveryAnswer;
      try {
        // Any answer, a refusal such as "该合格证已交付" included, may change what the certificate
        // list shows: it loads again once it is back on top.
        deliveryAnswer = await sendMarkingStale(RouteStatus.certificate_main, () =>
          CertificateDao.submitCertificate(certificate.id ?? ''),
        );
      } catch (e) {
        if (!mayHaveActed(e)) throw e;
        // The server may have delivered it without the app having heard: the outbox reads
        // 交易记录 before it sends anything again.
        printError(e, '----------------');
        await queue(certificate, true);
        return;
      }
      // Delivered: the answer may come after the person has left: only this screen is closed,
      // if still open.
      if (deliveryAnswer.resp_code === 0) HiNavigator.getInstance().back(ownPage);
      showRespMsg(deliveryAnswer, { warn: false });
    });
  };

  const body = (
    <CertificateLayout
      // The VIN stands in the header, with the model: the card keeps the certificate's own lines.
      header={<VehicleHeader vin={vin} model={saleModelName} />}
      lines={[
        <CertificateLine key="no" label="合格证编号:" value={certificateNo} />,
        <CertificateLine key="date" label="发证日期:" value={certificateDate} />,
      ]}
      grid={<RecordedPhotoGrid photos={photos} />}
      buttons={[
        cancelButton('取消', sizes.bottomButtonShare, () => HiNavigator.getInstance().back()),
        confirmButton('确定交付', sizes.bottomButtonShare, () => setAsking(true)),
      ]}
    />
  );

  return (
    <CertificateScreen title="交付合格证" body={body}>
      <QuestionDialog
        visible={asking}
        message={ASK_DELIVER}
        confirmLabel="确定"
        onCancel={() => setAsking(false)}
        onConfirm={submit}
        testID="ask-deliver"
      />
    </CertificateScreen>
  );
}
