// What goes out for an item's turn: the upload of a photo, the entry or delivery itself, or the
// read-back of the lists, through the services the screens use; what came back is answered as an
// event of the transition, and told to the connection.
import { printError } from '../http/core/hi_error';
import { CertificateDao } from '../http/dao/certificate_dao';
import { StockDao } from '../http/dao/stock_dao';
import { keptPictureExists } from '../platform/kept_pictures';

import type { Connection } from './connection';
import { UPLOAD_REFUSED, type Effect, type OutboxEvent, type OutboxItem } from './outbox_model';
import { outcomeOfAnswer, outcomeOfError } from './outcomes';
import { readBackDelivery, readBackEntry } from './read_back';

/** Why an entry's photo cannot go up: its kept picture has gone from the device. */
export const PHOTO_GONE = '照片已丢失，请修改后重新添加';

/** Whether an effect is a request to the server. */
export const isRequest = (effect: Effect): boolean =>
  effect.type === 'upload' || effect.type === 'submit' || effect.type === 'read_back';

/** Sends the request an effect names and answers what came back, as an event. */
export async function perform(
  effect: Effect,
  item: OutboxItem,
  connection: Connection,
): Promise<OutboxEvent> {
  const { payload } = item;
  if (effect.type === 'read_back') {
    const found =
      payload.kind === 'entry' ? await readBackEntry(payload) : await readBackDelivery(payload);
    if ('finding' in found) {
      connection.noteAnswered();
      return { type: 'read_back', finding: found.finding };
    }
    if (found.failed.kind === 'unanswered' && found.failed.why !== 'server') {
      connection.noteUnanswered();
    } else {
      connection.noteAnswered();
    }
    return { type: 'answer', outcome: found.failed };
  }
  try {
    if (effect.type === 'upload' && payload.kind === 'entry') {
      const photo = payload.photos[effect.photo];
      if (photo?.file === undefined || !(await keptPictureExists(photo.file))) {
        return { type: 'answer', outcome: { kind: 'refused', message: PHOTO_GONE } };
      }
      const answer = await StockDao.upload(photo.file, photo.name);
      connection.noteAnswered();
      return { type: 'answer', outcome: outcomeOfAnswer(answer, UPLOAD_REFUSED) };
    }
    const answer =
      payload.kind === 'entry'
        ? await StockDao.submitCertificateInBackground(
            payload.stock.id ?? '',
            payload.photos.map((photo) => photo.address ?? '').join(','),
            payload.certificateNo,
            payload.certificateDate,
          )
        : await CertificateDao.submitCertificateInBackground(payload.certificate.id ?? '');
    connection.noteAnswered();
    return { type: 'answer', outcome: outcomeOfAnswer(answer) };
  } catch (e) {
    printError(e, 'outbox:');
    connection.noteFailure(e);
    return { type: 'answer', outcome: outcomeOfError(e) };
  }
}
