// Test support: the API gateway in memory, as the outbox meets it, standing in for the transport
// (`HiNet.prototype.send`). It keeps the gateway's rules: the stock list holds the vehicles in
// stock, a vehicle with a certificate shows `certificate` 1 and its number, an entry may be made
// again (it overwrites), a certificate is delivered once and only once its vehicle is out of
// stock, and delivered certificates move from the certificate list to the delivery records. Each
// request may be given a plan: answered, done and then cut, cut before it arrives, refused, 401,
// or the app killed while it is out. It counts what the app should never do: an entry or a
// delivery sent again after the server did it, a photo uploaded again after its address came back.
import { BOARDING_PASS, HiCache } from '../db/hi_cache';
import { FilePart } from '../http/core/file_part';
import { HiNetError, NO_ANSWER_MESSAGE, TIMEOUT_MESSAGE } from '../http/core/hi_error';
import { HiNet } from '../http/core/hi_net';
import { HiNetResponse } from '../http/core/hi_net_adapter';
import type { BaseRequest } from '../http/request/base_request';
import { CertificateEnterRequest } from '../http/request/certificate_enter_request';
import { CertificateListRequest } from '../http/request/certificate_list_request';
import { CertificatePublishRequest } from '../http/request/certificate_publish_request';
import { CertificateRecordListRequest } from '../http/request/certificate_record_list_request';
import { StockListRequest } from '../http/request/stock_list_request';
import { UploadImageRequest } from '../http/request/upload_image_request';
import { PAGE_SIZE } from '../model/base_model';

export type Plan =
  /** Done as asked and answered. */
  | 'answer'
  /** Done, then the connection breaks before the answer arrives. */
  | 'applied_then_cut'
  /** The connection breaks before the request reaches the server. */
  | 'cut'
  /** No answer within the time-out; the server never had it. */
  | 'timeout'
  /** Done, then answered with a 500. */
  | 'applied_then_500'
  /** Refused: "resp_code" 1 (a list answers its refusal too). */
  | 'refuse'
  /** The sign-in has ended: 401 "请先登录", and the token is no longer good. */
  | 'expire'
  /** Done, and the app is killed before the answer: the call never ends. */
  | 'applied_then_kill'
  /** The app is killed before the request goes out: the call never ends. */
  | 'kill';

export const SERVER_PLANS: readonly Plan[] = [
  'answer',
  'applied_then_cut',
  'cut',
  'timeout',
  'applied_then_500',
  'refuse',
  'expire',
  'applied_then_kill',
  'kill',
];

export interface ServerVehicle {
  id: string;
  vin: string;
  model: string;
  inStock: boolean;
  certificate: ServerCertificate | null;
}

export interface ServerCertificate {
  id: string;
  no: string;
  date: string;
  photos: string;
  delivered: boolean;
}

const ORIGIN = 'https://gateway.test';

export class OutboxServer {
  readonly vehicles: ServerVehicle[] = [];
  /** The plan of each next request, in order; with none left, requests are answered. */
  readonly plans: Plan[] = [];
  /** Every request that reached the server, as "kind detail". */
  readonly seen: string[] = [];
  /**
   * How often each entry ("entry", the vehicle id and the certificate number) and delivery
   * ("delivery" and the certificate id) was done.
   */
  readonly done = new Map<string, number>();
  /** What the app must never do, each time it did. */
  readonly faults: string[] = [];
  /** The valid token; the app's boarding pass must be "bearer" and it. */
  token = 'T-1';
  /** Called when a plan kills the app (the request never ends). */
  onKill: () => void = () => {};

  private uploads = 0;
  private signIns = 1;
  /** Kept pictures whose address reached the app. */
  private readonly answeredFiles = new Set<string>();

  /** Puts the server in place of the transport; the answer takes it out again. */
  install(): () => void {
    const { send } = HiNet.prototype;
    HiNet.prototype.send = (request: BaseRequest) => this.handle(request) as never;
    return () => {
      HiNet.prototype.send = send;
    };
  }

  /** A new sign-in: a new token, stored as the app stores it. */
  signIn(): void {
    this.signIns += 1;
    this.token = `T-${this.signIns}`;
    HiCache.getInstance().setString(BOARDING_PASS, `bearer ${this.token}`);
  }

  vehicle(id: string): ServerVehicle | undefined {
    return this.vehicles.find((vehicle) => vehicle.id === id);
  }

  certificate(id: string): { vehicle: ServerVehicle; certificate: ServerCertificate } | undefined {
    for (const vehicle of this.vehicles) {
      if (vehicle.certificate?.id === id) return { vehicle, certificate: vehicle.certificate };
    }
    return undefined;
  }

  private count(key: string): void {
    this.done.set(key, (this.done.get(key) ?? 0) + 1);
  }

  private async handle(request: BaseRequest): Promise<HiNetResponse> {
    request.url();
    const plan = this.plans.shift() ?? 'answer';
    const detail = this.describe(request);
    if (plan === 'cut' || plan === 'kill' || plan === 'timeout') {
      if (plan === 'kill') return this.killed();
      const message = plan === 'cut' ? NO_ANSWER_MESSAGE : TIMEOUT_MESSAGE;
      throw new HiNetError(message, undefined, { kind: plan === 'cut' ? 'no_answer' : 'timeout' });
    }
    this.seen.push(detail);
    if (plan === 'expire' || request.header.Authorization !== `bearer ${this.token}`) {
      if (plan === 'expire') this.token = `${this.token}-expired`;
      throw status(401, { resp_code: 401, resp_msg: '请先登录' });
    }
    if (plan === 'refuse')
      return ok({ data: null, resp_code: 1, resp_msg: '服务繁忙，请稍后再试' });
    const answer = this.act(request, plan === 'answer');
    if (plan === 'applied_then_cut') {
      throw new HiNetError(NO_ANSWER_MESSAGE, undefined, { kind: 'no_answer' });
    }
    if (plan === 'applied_then_kill') return this.killed();
    if (plan === 'applied_then_500') throw status(500, { resp_msg: 'Internal Server Error' });
    return ok(answer);
  }

  private killed(): Promise<never> {
    this.onKill();
    return new Promise<never>(() => {});
  }

  private describe(request: BaseRequest): string {
    if (request instanceof UploadImageRequest) {
      return `upload ${(request.params.get('file') as FilePart).uri}`;
    }
    if (request instanceof CertificateEnterRequest) return `enter ${request.params.get('id')}`;
    if (request instanceof CertificatePublishRequest) return `deliver ${request.params.get('id')}`;
    const page = String(request.pathParams).split('/')[0];
    const keyword = request.params.get('keyWord');
    if (request instanceof StockListRequest) return `stock list ${keyword} page ${page}`;
    if (request instanceof CertificateRecordListRequest) return `records ${keyword} page ${page}`;
    if (request instanceof CertificateListRequest) return `certificates ${keyword} page ${page}`;
    return `unknown ${request.path()}`;
  }

  /** Does what the request asks; `answered`: its answer will reach the app. */
  private act(request: BaseRequest, answered: boolean): unknown {
    if (request instanceof UploadImageRequest) {
      const file = (request.params.get('file') as FilePart).uri;
      if (this.answeredFiles.has(file)) this.faults.push(`uploaded again: ${file}`);
      this.uploads += 1;
      if (answered) this.answeredFiles.add(file);
      return { data: `${ORIGIN}/files/${this.uploads}.jpg`, resp_code: 0, resp_msg: '上传成功' };
    }
    if (request instanceof CertificateEnterRequest) return this.enter(request);
    if (request instanceof CertificatePublishRequest) return this.deliver(request);
    const page = Number(String(request.pathParams).split('/')[0]);
    const keyword = String(request.params.get('keyWord') ?? '')
      .trim()
      .toLowerCase();
    const matches = (vehicle: ServerVehicle) =>
      keyword === '' ||
      vehicle.vin.toLowerCase().includes(keyword) ||
      (vehicle.certificate?.no.toLowerCase().includes(keyword) ?? false);
    if (request instanceof StockListRequest) {
      const rows = this.vehicles.filter((vehicle) => vehicle.inStock && matches(vehicle));
      return pageOf(rows.map(stockJson), page);
    }
    if (request instanceof CertificateRecordListRequest) {
      const rows = this.vehicles.filter(
        (vehicle) => vehicle.certificate?.delivered === true && matches(vehicle),
      );
      return pageOf(rows.map(certificateJson), page);
    }
    if (request instanceof CertificateListRequest) {
      const outbound = String(request.params.get('outbound') ?? '').trim();
      const rows = this.vehicles.filter(
        (vehicle) =>
          vehicle.certificate !== null &&
          !vehicle.certificate.delivered &&
          (outbound === '' || (outbound === '1') === vehicle.inStock) &&
          matches(vehicle),
      );
      return pageOf(rows.map(certificateJson), page);
    }
    throw new Error(`the model server does not know ${request.path()}`);
  }

  private enter(request: BaseRequest): unknown {
    const id = String(request.params.get('id'));
    const no = String(request.params.get('certificateNo')).trim();
    const vehicle = this.vehicle(id);
    if (!vehicle) return { data: null, resp_code: 404, resp_msg: '车辆不存在' };
    if (vehicle.certificate?.delivered) {
      return { data: null, resp_code: 409, resp_msg: '合格证已交付，不能修改' };
    }
    const photos = String(request.params.get('certificateImgs'));
    if (photos === '' || photos.split(',').some((photo) => !photo.startsWith(`${ORIGIN}/files/`))) {
      return { data: null, resp_code: 400, resp_msg: '合格证照片地址无效，请重新上传' };
    }
    // The same entry again: what the outbox must never send once the server did it.
    if (vehicle.certificate?.no === no && (this.done.get(`entry ${id} ${no}`) ?? 0) > 0) {
      this.faults.push(`entered again: ${id}`);
    }
    vehicle.certificate = {
      id: vehicle.certificate?.id ?? `C-${id}`,
      no,
      date: String(request.params.get('certificateDate')),
      photos,
      delivered: false,
    };
    this.count(`entry ${id} ${no}`);
    return { data: null, resp_code: 0, resp_msg: '录入成功' };
  }

  private deliver(request: BaseRequest): unknown {
    const id = String(request.params.get('id'));
    const found = this.certificate(id);
    if (!found) return { data: null, resp_code: 404, resp_msg: '合格证不存在' };
    if (found.certificate.delivered) {
      this.faults.push(`delivered again: ${id}`);
      return { data: null, resp_code: 409, resp_msg: '该合格证已交付' };
    }
    if (found.vehicle.inStock)
      return { data: null, resp_code: 409, resp_msg: '车辆尚未出库，不能交付' };
    found.certificate.delivered = true;
    this.count(`delivery ${id}`);
    return { data: null, resp_code: 0, resp_msg: '交付成功' };
  }
}

function ok(body: unknown): HiNetResponse {
  return new HiNetResponse(body, 200);
}

/** What the transport raises for an answer of another status. */
function status(code: number, body: unknown): HiNetError {
  return new HiNetError(`Http status error [${code}]`, new HiNetResponse(body, code), {
    status: code,
  });
}

function pageOf(rows: unknown[], page: number): unknown {
  const data = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return { data: { count: String(rows.length), code: 0, data }, resp_code: 0, resp_msg: '成功' };
}

function stockJson(vehicle: ServerVehicle): unknown {
  return {
    id: vehicle.id,
    vin: vehicle.vin,
    saleModelName: vehicle.model,
    certificate: vehicle.certificate === null ? 0 : 1,
    carColor: '白色',
    certificateNo: vehicle.certificate?.no ?? '',
    certificateDate: vehicle.certificate?.date ?? '',
    certificateImgs: vehicle.certificate?.photos ?? null,
    vehiclePicUrl: '',
  };
}

function certificateJson(vehicle: ServerVehicle): unknown {
  const certificate = vehicle.certificate!;
  return {
    id: certificate.id,
    vin: vehicle.vin,
    saleModelName: vehicle.model,
    certificateNo: certificate.no,
    certificateDate: certificate.date,
    certificateImgs: certificate.photos,
    entryTime: '2026-01-01 10:00:00',
    outCode: vehicle.inStock ? null : `OUT-${vehicle.id}`,
    outbound: certificate.delivered ? 0 : vehicle.inStock ? 1 : 0,
  };
}
