// The time limit of a call, on the clock: an ordinary call has the limit from its start, an upload
// from its last progress. The platform's upload is a stand-in whose progress and answer the test
// gives by hand, so that only the adapter's own clock is under test.
import type { MultipartExchange } from '../../platform/upload_file.types';
import { UploadImageRequest } from '../request/upload_image_request';

import { FilePart } from './file_part';
import { HiNetError, NO_ANSWER_MESSAGE, TIMEOUT_MESSAGE } from './hi_error';
import { HttpAdapter } from './http_adapter';

let exchange: MultipartExchange | undefined;
let answer: ((text: string) => void) | undefined;
jest.mock('../../platform/upload_file', () => ({
  sendMultipart: (given: MultipartExchange) =>
    new Promise((resolve, reject) => {
      exchange = given;
      answer = (text) => resolve({ status: 200, text, contentType: 'application/json' });
      given.signal.addEventListener('abort', () => reject(given.signal.reason));
    }),
}));
jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);

const LIMIT_MS = 30_000;

function upload(signal?: AbortSignal) {
  const request = new UploadImageRequest();
  request.add('file', new FilePart('file:///a.jpg', '1a.jpg'));
  const progress: number[] = [];
  request.uploadProgress = (sent) => progress.push(sent);
  request.signal = signal;
  const sent = new HttpAdapter().send(request, { timeoutMs: LIMIT_MS });
  // Settled either way, so that a failure is read when the test asks for it.
  const outcome = sent.then(
    (res) => ({ res, error: undefined }),
    (error: unknown) => ({ res: undefined, error }),
  );
  return { outcome, progress };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  exchange = undefined;
  answer = undefined;
});

/** Lets the adapter reach the platform's upload (it awaits nothing else first). */
async function started(): Promise<MultipartExchange> {
  await Promise.resolve();
  if (!exchange) throw new Error('the upload has not started');
  return exchange;
}

describe('the time limit of an upload', () => {
  it('counts from the last progress: a slow upload that keeps going is not cut off', async () => {
    const { outcome, progress } = upload();
    const sending = await started();
    // Three times the limit in all, never the limit without progress.
    for (let step = 1; step <= 9; step += 1) {
      jest.advanceTimersByTime(LIMIT_MS - 1000);
      sending.onProgress?.(step * 100, 900);
    }
    jest.advanceTimersByTime(LIMIT_MS - 1000);
    answer?.('{"data":"https://oss/a.jpg","resp_code":0}');
    const { res, error } = await outcome;
    expect(error).toBeUndefined();
    expect(res?.data).toEqual({ data: 'https://oss/a.jpg', resp_code: 0 });
    expect(progress).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });

  it.each([
    ['before any progress', 0],
    ['after the body has gone out, without an answer', 3],
  ])('ends the call %s once the limit passes', async (_case, steps) => {
    const { outcome } = upload();
    const sending = await started();
    for (let step = 1; step <= steps; step += 1) {
      jest.advanceTimersByTime(LIMIT_MS / 2);
      sending.onProgress?.(step, steps);
    }
    jest.advanceTimersByTime(LIMIT_MS - 1);
    expect(sending.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(sending.signal.aborted).toBe(true);
    const { error } = await outcome;
    expect(error).toBeInstanceOf(HiNetError);
    // Told as what it is: the server took too long.
    expect((error as HiNetError).message).toBe(TIMEOUT_MESSAGE);
    expect((error as HiNetError).cause).toEqual(
      new Error(`no sign of the answer for ${LIMIT_MS} ms`),
    );
  });

  it("ends at once when the caller's signal does, and leaves no timer behind", async () => {
    const controller = new AbortController();
    const { outcome } = upload(controller.signal);
    const sending = await started();
    controller.abort();
    expect(sending.signal.aborted).toBe(true);
    const { error } = await outcome;
    expect((error as HiNetError).message).toBe(NO_ANSWER_MESSAGE);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once answered', async () => {
    const { outcome } = upload();
    await started();
    answer?.('{"resp_code":0}');
    await outcome;
    expect(jest.getTimerCount()).toBe(0);
  });
});
