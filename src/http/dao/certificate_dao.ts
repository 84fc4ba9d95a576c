import { BaseBean } from '../../model/base_model';
import { CertificateListBean } from '../../model/certificate_list_model';
import { HiNet } from '../core/hi_net';
import type { BaseRequest } from '../request/base_request';
import { CertificateListRequest } from '../request/certificate_list_request';
import { CertificatePublishRequest } from '../request/certificate_publish_request';
import { CertificateRecordListRequest } from '../request/certificate_record_list_request';

/** Any failure of a list page calls `onError` once and gives no record. */
async function queryPage(
  request: BaseRequest,
  onError: () => void,
): Promise<CertificateListBean | undefined> {
  try {
    return CertificateListBean.fromJson(await HiNet.getInstance().fire(request));
  } catch {
    onError();
    return undefined;
  }
}

export class CertificateDao {
  /** One page of certificates; `outbound` is the filter text of the chosen stock state. */
  static queryCertificateList(
    keyword: string,
    pageIndex: string,
    outbound: string,
    onError: () => void,
  ): Promise<CertificateListBean | undefined> {
    const request = new CertificateListRequest();
    request.pathParams = `${pageIndex}/10`;
    request.add('keyWord', keyword).add('outbound', outbound);
    return queryPage(request, onError);
  }

  /** One page of past deliveries. */
  static queryRecordList(
    keyword: string,
    pageIndex: string,
    onError: () => void,
  ): Promise<CertificateListBean | undefined> {
    const request = new CertificateRecordListRequest();
    request.pathParams = `${pageIndex}/10`;
    request.add('keyWord', keyword);
    return queryPage(request, onError);
  }

  /** Confirms the delivery of a certificate. */
  static async submitCertificate(id: string): Promise<BaseBean> {
    const request = new CertificatePublishRequest().add('id', id);
    return BaseBean.fromJson(await HiNet.getInstance().fire(request));
  }
}
