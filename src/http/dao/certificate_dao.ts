import { BaseBean } from '../../model/base_model';
import { CertificateListBean } from '../../model/certificate_list_model';
import { type FireOptions, HiNet } from '../core/hi_net';
import { CertificateListRequest } from '../request/certificate_list_request';
import { CertificatePublishRequest } from '../request/certificate_publish_request';
import { CertificateRecordListRequest } from '../request/certificate_record_list_request';

import { forPage, type ListErrorCallback, queryListPage } from './list_query';

export class CertificateDao {
  /** One page of certificates; `outbound` is the filter text of the chosen stock state. */
  static queryCertificateList(
    keyword: string,
    pageIndex: string,
    outbound: string,
    onError: ListErrorCallback,
    options?: FireOptions,
  ): Promise<CertificateListBean | undefined> {
    const request = forPage(new CertificateListRequest(), pageIndex, keyword);
    request.add('outbound', outbound);
    return queryListPage(request, CertificateListBean.fromJson, onError, options);
  }

  /** One page of past deliveries. */
  static queryRecordList(
    keyword: string,
    pageIndex: string,
    onError: ListErrorCallback,
    options?: FireOptions,
  ): Promise<CertificateListBean | undefined> {
    const request = forPage(new CertificateRecordListRequest(), pageIndex, keyword);
    return queryListPage(request, CertificateListBean.fromJson, onError, options);
  }

  /** Confirms the delivery of a certificate; `options` as for `HiNet.fire`. */
  static async submitCertificate(id: string, options?: FireOptions): Promise<BaseBean> {
    const request = new CertificatePublishRequest().add('id', id);
    return BaseBean.fromJson(await HiNet.getInstance().fire(request, options));
  }

  /** The same delivery, sent by the outbox behind the screens, without the loading overlay. */
  static submitCertificateInBackground(id: string): Promise<BaseBean> {
    return CertificateDao.submitCertificate(id, { overlay: false });
  }
}
