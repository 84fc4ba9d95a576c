// Whether the server already has what the outbox may have sent, read from the lists that the
// screens load: searched by the vehicle's VIN, matched by id over the first pages of the answer.
import { CertificateDao } from '../http/dao/certificate_dao';
import { StockDao } from '../http/dao/stock_dao';
import { PAGE_SIZE } from '../model/base_model';
import type { Certificate } from '../model/certificate_list_model';
import type { Stock } from '../model/stock_list_model';

import type { DeliveryPayload, EntryPayload, Outcome, ReadBackFinding } from './outbox_model';
import { outcomeOfError, refusal } from './outcomes';

/** How many pages of one search are read before the item counts as not found. */
export const READ_BACK_PAGES = 5;

/** The certificate list's choice 全部: certificates in and out of stock. */
const ALL_STOCK_STATES = '';

/** What the read-back learnt, or how it failed. */
export type ReadBack = { finding: ReadBackFinding } | { failed: Outcome };

/** One page of a list as its service answers it: the envelope, or nothing after `onError`. */
type PageQuery<T> = (
  page: string,
  onError: (error?: unknown) => void,
) => Promise<{ resp_code?: number; resp_msg?: string; data?: { data?: T[] } } | undefined>;

/**
 * The first row matching `matches` over pages 1 to `READ_BACK_PAGES`, null when none does, or how
 * the reading failed. A list service that says nothing of its failure failed without an answer.
 */
async function findRow<T>(
  query: PageQuery<T>,
  matches: (row: T) => boolean,
): Promise<{ row: T | null } | { failed: Outcome }> {
  for (let page = 1; page <= READ_BACK_PAGES; page += 1) {
    let failure: unknown;
    let failed = false;
    const answer = await query(String(page), (error?: unknown) => {
      failed = true;
      failure = error;
    });
    if (answer === undefined || failed) {
      return {
        failed:
          failure === undefined
            ? { kind: 'unanswered', why: 'no_answer' }
            : outcomeOfError(failure),
      };
    }
    if (answer.resp_code !== 0) {
      return { failed: refusal(answer.resp_msg) };
    }
    const rows = answer.data?.data ?? [];
    const row = rows.find(matches);
    if (row !== undefined) return { row };
    if (rows.length < PAGE_SIZE) break;
  }
  return { row: null };
}

const trimmed = (text: string | undefined) => (text ?? '').trim();

/**
 * An entry, from the stock list: the vehicle with the certificate and the same number is done,
 * with another number it has another certificate, without one it is to be sent again. The stock
 * list holds the vehicles in stock only: a vehicle not there cannot be entered.
 */
export async function readBackEntry(payload: EntryPayload): Promise<ReadBack> {
  const { stock } = payload;
  const found = await findRow<Stock>(
    (page, onError) => StockDao.queryStockList(stock.vin ?? '', page, onError, { overlay: false }),
    (row) => row.id === stock.id,
  );
  if ('failed' in found) return found;
  const { row } = found;
  if (row === null) return { finding: 'not_found' };
  if (row.certificate !== 1) return { finding: 'not_done' };
  return {
    finding: trimmed(row.certificateNo) === trimmed(payload.certificateNo) ? 'done' : 'other',
  };
}

/**
 * A delivery: in 交易记录 it is done; still among the certificates (全部) it is to be sent again;
 * in neither it cannot be delivered. A record is the certificate's by its id, or, for records
 * with ids of their own, by the same VIN and certificate number.
 */
export async function readBackDelivery(payload: DeliveryPayload): Promise<ReadBack> {
  const { certificate } = payload;
  const vin = certificate.vin ?? '';
  const isThis = (row: Certificate) =>
    row.id === certificate.id ||
    (vin !== '' &&
      row.vin === vin &&
      trimmed(certificate.certificateNo) !== '' &&
      trimmed(row.certificateNo) === trimmed(certificate.certificateNo));
  const record = await findRow<Certificate>(
    (page, onError) => CertificateDao.queryRecordList(vin, page, onError, { overlay: false }),
    isThis,
  );
  if ('failed' in record) return record;
  if (record.row !== null) return { finding: 'done' };
  const listed = await findRow<Certificate>(
    (page, onError) =>
      CertificateDao.queryCertificateList(vin, page, ALL_STOCK_STATES, onError, {
        overlay: false,
      }),
    (row) => row.id === certificate.id,
  );
  if ('failed' in listed) return listed;
  return { finding: listed.row !== null ? 'not_done' : 'not_found' };
}
