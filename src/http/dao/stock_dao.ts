import { BaseBean } from '../../model/base_model';
import { StockListBean } from '../../model/stock_list_model';
import { UploadBean } from '../../model/upload_model';
import { FilePart } from '../core/file_part';
import { type FireOptions, HiNet } from '../core/hi_net';
import { CertificateEnterRequest } from '../request/certificate_enter_request';
import { StockListRequest } from '../request/stock_list_request';
import { UploadImageRequest } from '../request/upload_image_request';

import { forPage, type ListErrorCallback, queryListPage } from './list_query';

/** The last path component of a local URI, unescaped. */
export function baseName(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export interface UploadCallOptions {
  /** Bytes of the body sent, of all of them. */
  onProgress?: (sent: number, total: number) => void;
  /** Ends the upload (the photo was removed, or the entry abandoned). */
  signal?: AbortSignal;
}

export class StockDao {
  /** One page of vehicles in stock; any failure calls `onError` once and gives no record. */
  static queryStockList(
    keyword: string,
    pageIndex: string,
    onError: ListErrorCallback,
    options?: FireOptions,
  ): Promise<StockListBean | undefined> {
    const request = forPage(new StockListRequest(), pageIndex, keyword);
    return queryListPage(request, StockListBean.fromJson, onError, options);
  }

  /**
   * Records a vehicle's certificate: number, date of issue and the uploaded photo addresses.
   * `options` as for `HiNet.fire` (the loading overlay by default).
   */
  static async submitCertificate(
    id: string,
    certificateImgs: string,
    certificateNo: string,
    certificateDate: string,
    options?: FireOptions,
  ): Promise<BaseBean> {
    const request = new CertificateEnterRequest()
      .add('id', id)
      .add('certificateImgs', certificateImgs)
      .add('certificateNo', certificateNo)
      .add('certificateDate', certificateDate);
    return BaseBean.fromJson(await HiNet.getInstance().fire(request, options));
  }

  /**
   * The same entry, sent by the outbox behind the screens: without the loading overlay, which
   * would take the touches of whatever screen is on top while nobody there waits for it.
   */
  static submitCertificateInBackground(
    id: string,
    certificateImgs: string,
    certificateNo: string,
    certificateDate: string,
  ): Promise<BaseBean> {
    return StockDao.submitCertificate(id, certificateImgs, certificateNo, certificateDate, {
      overlay: false,
    });
  }

  /**
   * Uploads a picture under the name made of the current milliseconds and its base name: the
   * base name of `fileName` when given (the browser's blob: URIs carry no name; a re-encoded
   * picture keeps its original's stem), else that of the URI. Runs without the loading overlay:
   * the photo's tile shows the progress, and the person may go on meanwhile.
   */
  static async upload(
    localUri: string,
    fileName?: string,
    { onProgress, signal }: UploadCallOptions = {},
  ): Promise<UploadBean> {
    const request = new UploadImageRequest();
    request.addHeader('Content-Type', 'multipart/form-data');
    const name = fileName ? baseName(fileName) : baseName(localUri);
    request.add('file', new FilePart(localUri, `${Date.now()}${name}`));
    request.uploadProgress = onProgress;
    request.signal = signal;
    return UploadBean.fromJson(await HiNet.getInstance().fire(request, { overlay: false }));
  }
}
