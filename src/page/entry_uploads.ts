// The uploads of a certificate entry's photos: each picked photo goes up on its own, beside the
// others and without blocking the screen, and tells its tile how it goes. A failed one keeps its
// picture until it is sent again or removed.
import { StockDao } from '../http/dao/stock_dao';
import { printError, showFailure, showRespMsg } from '../util/exception_util';
import { UPLOAD_REFUSED } from '../util/photo_text';
import { isNotEmpty } from '../util/string_util';
import { showWarnToast } from '../util/toast';

export { UPLOAD_REFUSED };

/** What an upload tells the photo's tile. */
export interface UploadListener {
  /** The whole percent of the body sent. */
  progress: (id: string, percent: number) => void;
  /** Stored on the server, at `address`. */
  done: (id: string, address: string) => void;
  /** Not stored; the person has been told why (unless they had been already). */
  failed: (id: string) => void;
}

/** The whole percent of the body sent: 0 until something is known, 100 only once all of it is. */
export function wholePercent(sent: number, total: number): number {
  if (!(total > 0) || !(sent > 0)) return 0;
  return Math.min(100, Math.floor((sent / total) * 100));
}

/** The uploads under way, one per photo; an outcome counts only while its upload is still here. */
export class PhotoUploads {
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly listener: UploadListener) {}

  /** Sends the kept picture `file` under `name` for the photo `id` (ending one under way). */
  start(id: string, file: string, name: string): void {
    this.end(id);
    const controller = new AbortController();
    this.running.set(id, controller);
    const current = () => this.running.get(id) === controller && !controller.signal.aborted;
    const failed = () => {
      this.running.delete(id);
      this.listener.failed(id);
    };
    StockDao.upload(file, name, {
      signal: controller.signal,
      onProgress: (sent, total) => {
        if (current()) this.listener.progress(id, wholePercent(sent, total));
      },
    }).then(
      (answer) => {
        if (!current()) return;
        const address = answer.data ?? '';
        // Only a stored picture's address may reach the photo text that is submitted.
        if (answer.resp_code !== 0 || !isNotEmpty(address)) {
          failed();
          if (!showRespMsg(answer, { warn: true })) showWarnToast(UPLOAD_REFUSED);
          return;
        }
        this.running.delete(id);
        this.listener.done(id, address);
      },
      (error: unknown) => {
        if (!current()) return;
        printError(error, '----------------');
        failed();
        // The tile shows the failure; the toast says why, unless the person has been told
        // already (an expired sign-in is told once, by the sign-in's own message).
        showFailure(error);
      },
    );
  }

  /** Ends the photo's upload, if one runs; its outcome is dropped. */
  end(id: string): void {
    this.running.get(id)?.abort();
    this.running.delete(id);
  }

  /** Ends every upload under way; their outcomes are dropped. */
  endAll(): void {
    for (const controller of this.running.values()) controller.abort();
    this.running.clear();
  }
}
