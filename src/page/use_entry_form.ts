// The certificate entry screen's state and what it sets off: each step of `entryStep` is kept as
// the vehicle's draft, picked pictures are made ready and kept before their tile shows, the
// photos go up on their own while the app is connected, and "确定" sends the entry, or, when it
// cannot be sent now or its send may have reached the server unheard, puts it into the outbox.
// Opened for a queued entry (修改), it changes that item in place instead. The screen only draws
// what it is given.
import { useEffect, useState } from 'react';

import { DraftKeeper } from '../db/draft_keeper';
import { EntryDrafts, type EntryDraft } from '../db/entry_draft';
import { mayHaveActed } from '../http/core/hi_error';
import { hiLog } from '../http/core/hi_log';
import { baseName, StockDao } from '../http/dao/stock_dao';
import type { BaseBean } from '../model/base_model';
import type { Stock } from '../model/stock_list_model';
import { HiNavigator, RouteStatus, type Page } from '../navigator/hi_navigator';
import { useOwnPage } from '../navigator/page_context';
import { forgetDraftFile, keepDraftFile } from '../platform/draft_files';
import {
  pendingPicture,
  pickImage,
  type PhotoSource,
  type PickedImage,
} from '../platform/image_picker';
import { preparePicture } from '../platform/photo_resize';
import { showToast } from '../platform/toast';
import type { EntryInput } from '../sync/outbox';
import { connectedNow, loadOutbox, onConnectionChange } from '../sync/outbox_access';
import type { OutboxPhoto } from '../sync/outbox_model';
import { ENTRY_QUEUED } from '../sync/queued_texts';
import { printError, showFailure, showRespMsg, tryCatch } from '../util/exception_util';
import { showWarnToast } from '../util/toast';

import {
  changesDraft,
  draftOf,
  EMPTY_FORM,
  entryStep,
  hasInput,
  outboxPhotos,
  planSubmit,
  uploadedAddresses,
  type EntryEvent,
  type EntryForm,
} from './entry_form';
import { PhotoUploads } from './entry_uploads';
import { OutboxEntryKeeper, type EntryKeeper } from './outbox_entry_keeper';
import { sendMarkingStale } from './submit_answer';

export const DRAFT_RESTORED = '已恢复未提交的内容';
/** 修改 of a queued entry that has meanwhile been sent again or deleted (in another tab). */
export const NOT_REPLACED = '该记录已变更，修改未保存';

let lastId = 0;
const newId = () => {
  lastId += 1;
  return `photo-${lastId}`;
};

/** A picked file that cannot go up is told, and printed; there is no tile for it. */
function pictureFailure(error: unknown): void {
  printError(error, '----------------');
  showFailure(error);
}

/**
 * One vehicle's entry while its screen is open: the latest state (also between renders, for the
 * draft, the submit and the uploads' outcomes), the draft keeper and the uploads. Every change
 * goes through `step`.
 */
export class EntrySession {
  private form: EntryForm = EMPTY_FORM;
  // A picture made ready after the screen has gone must not start an upload nobody sees.
  private shown = false;
  /** Counts the screen's showings: a draft read for an earlier one is not brought back twice. */
  private showings = 0;
  private readonly keeper: EntryKeeper;
  /**
   * Set while the entry is being written into the outbox: the stored draft stays as it was (it
   * still names the kept pictures the item takes over) until the item is on the device.
   */
  private holdDraft = false;
  /** 修改: the queued entry's values as they came, to tell whether anything was changed. */
  private baseline: string | null = null;
  private readonly uploads = new PhotoUploads({
    progress: (id, percent) => this.step({ type: 'upload_progress', id, percent }),
    done: (id, address) => this.step({ type: 'upload_done', id, address }),
    failed: (id) => this.step({ type: 'upload_failed', id }),
  });

  constructor(
    private readonly stock: Stock | null,
    /** The page the screen is on: a late answer closes that one only. */
    private readonly ownPage: Page | null,
    /** Told every change the screen draws. */
    private readonly drawn: (form: EntryForm) => void,
    /** The queued entry that this screen changes (修改), or null for a new entry. */
    private readonly replacing: string | null = null,
  ) {
    this.keeper =
      replacing !== null ? new OutboxEntryKeeper(replacing) : new DraftKeeper(stock?.id ?? '');
  }

  private get stockId(): string {
    return this.stock?.id ?? '';
  }

  /**
   * Whether a photo goes up from this screen now. While changing a queued entry none does: the
   * outbox sends its photos once the item is replaced (an upload here, then abandoned, would
   * only store the picture twice).
   */
  private uploadsGo(): boolean {
    return this.replacing === null && connectedNow();
  }

  private step(event: EntryEvent): void {
    const next = entryStep(this.form, event);
    if (next === this.form) return;
    this.form = next;
    if (changesDraft(event) && !this.holdDraft) this.keeper.save(draftOf(next));
    // Typing is the field's own: the screen is not drawn again for it.
    if (event.type !== 'number_typed') this.drawn(next);
  }

  /** The screen is shown: its draft comes back. Answers what to do once it has gone. */
  open(): () => void {
    this.shown = true;
    this.showings += 1;
    const showing = this.showings;
    const current = () => this.shown && this.showings === showing;
    if (this.stockId !== '') this.restore(current).catch((e: unknown) => printError(e, 'draft:'));
    // The photos that wait go up once the connection is back, while the screen is open.
    const unsubscribe = onConnectionChange((connected, deviceBack) => {
      if (connected || deviceBack) this.resumeUploads();
    });
    return () => {
      this.shown = false;
      unsubscribe();
      // A screen that has gone leaves nothing running behind it.
      this.uploads.endAll();
    };
  }

  /** Starts the uploads of the photos that wait, if uploads go from this screen. */
  private resumeUploads(): void {
    if (this.replacing !== null || this.form.phase !== 'editing') return;
    const waiting = this.form.photos.filter((photo) => photo.state === 'waiting');
    if (waiting.length === 0) return;
    this.step({ type: 'uploads_resumed' });
    for (const photo of waiting) this.uploads.start(photo.id, photo.file, photo.name);
  }

  // A kept draft comes back when the entry of the same vehicle opens again, with the camera's
  // picture that arrived after the system had ended the app.
  private async restore(current: () => boolean): Promise<void> {
    let draft: EntryDraft | null = null;
    try {
      draft = await this.keeper.read();
    } catch (e) {
      printError(e, 'draft:');
    }
    if (!current()) return;
    if (draft === null) {
      // What was entered while the store answered is kept from now on.
      this.keeper.save(draftOf(this.form));
    } else {
      const ids = draft.photos.map(newId);
      this.step({ type: 'restored', draft, ids, waiting: !this.uploadsGo() });
      for (const photo of this.form.photos) {
        if (photo.state === 'uploading' && ids.includes(photo.id)) {
          this.uploads.start(photo.id, photo.file, photo.name);
        }
      }
      // A queued entry opened for 修改 shows its own values: nothing was restored.
      if (this.replacing === null) showToast(DRAFT_RESTORED);
      else this.baseline = JSON.stringify(draftOf(this.form));
    }
    if (await EntryDrafts.pickerWasOpenFor(this.stockId)) {
      const picked = await pendingPicture();
      await EntryDrafts.pickerAnswered();
      if (picked !== null && current()) await this.addPicked(picked);
    }
  }

  /** A picked file becomes a tile once it is known to be a picture, at its size for upload. */
  private async addPicked(picked: PickedImage): Promise<void> {
    const name = picked.fileName ? baseName(picked.fileName) : baseName(picked.uri);
    try {
      const prepared = await preparePicture({ uri: picked.uri, name, mimeType: picked.mimeType });
      const kept = await keepDraftFile(prepared.uri, prepared.name);
      // The screen went, or the entry closed, while the picture was made ready: nothing holds
      // the kept copy.
      if (!this.shown || this.form.phase === 'closed') {
        forgetDraftFile(kept);
        return;
      }
      const id = newId();
      // Not connected: the photo waits on its tile, with no upload tried and nothing said.
      const waiting = !this.uploadsGo();
      this.step({ type: 'photo_added', id, file: kept, name: prepared.name, waiting });
      if (!waiting) this.uploads.start(id, kept, prepared.name);
    } catch (e) {
      pictureFailure(e);
    }
  }

  readonly typeNumber = (text: string): void => this.step({ type: 'number_typed', text });

  readonly chooseDate = (date: string): void => this.step({ type: 'date_chosen', date });

  /** Opens the picker; the picture gets its tile once it is made ready and kept. */
  readonly addPhoto = (source: PhotoSource): void => {
    if (this.stockId !== '') void EntryDrafts.pickerOpensFor(this.stockId);
    // The whole road from picker to tile is one guarded run, with no server call on it (the
    // upload then goes on by itself, and its tile tells how it went): a failure is the picture's.
    // The browser opens its chooser only within the tap: nothing is awaited before the picker.
    void (async () => {
      let picked: PickedImage | null;
      try {
        picked = await pickImage(source);
      } finally {
        void EntryDrafts.pickerAnswered();
      }
      if (picked !== null) await this.addPicked(picked);
    })().catch(pictureFailure);
  };

  /** Sends a failed photo again; not connected, it waits for the connection. */
  readonly retry = (id: string): void => {
    const photo = this.form.photos.find((candidate) => candidate.id === id);
    if (photo?.state !== 'failed') return;
    const waiting = !this.uploadsGo();
    this.step({ type: 'retried', id, waiting });
    if (!waiting) this.uploads.start(id, photo.file, photo.name);
  };

  /** Removes a photo; its upload, if one runs, ends. */
  readonly remove = (id: string): void => {
    this.uploads.end(id);
    this.step({ type: 'removed', id });
  };

  /**
   * "确定": tells the first input missing, or sends the entry. Answers 'ask' instead when a photo
   * is not up: the person is asked first, and `send` goes on with the photos up by then. Not
   * connected, or changing a queued entry, the entry goes into the outbox with every photo, those
   * not up as kept pictures, and nothing is asked.
   */
  readonly submit = (): 'ask' | 'handled' => {
    if (!this.stock || this.form.phase !== 'editing') return 'handled';
    const { photos } = this.form;
    hiLog('certificateImgs:', uploadedAddresses(photos).join(','));
    const plan = planSubmit(this.form, {
      connected: connectedNow(),
      replacing: this.replacing !== null,
    });
    switch (plan.type) {
      case 'missing':
        showToast(plan.message);
        return 'handled';
      case 'ask':
        return 'ask';
      case 'send':
        this.sendEntry(false);
        return 'handled';
      case 'queue':
        void tryCatch(() =>
          this.replacing !== null
            ? this.replaceQueued(this.replacing)
            : this.queueEntry(outboxPhotos(photos), false),
        );
        return 'handled';
    }
  };

  /** After the question: sends the entry with the photos that are up by now. */
  readonly send = (): void => this.sendEntry(true);

  private input(photos: readonly OutboxPhoto[]): EntryInput | null {
    const { stock } = this;
    if (!stock) return null;
    const { certificateNo, certificateDate } = this.form;
    return { stock, certificateNo, certificateDate, photos };
  }

  private sendEntry(afterQuestion: boolean): void {
    const { stock } = this;
    // Not awaited: the loading overlay keeps a second tap away while the request runs.
    void tryCatch(async () => {
      if (!stock) return;
      const { certificateNo, certificateDate, photos } = this.form;
      const photoText = uploadedAddresses(photos).join(',');
      if (afterQuestion) hiLog('certificateImgs:', photoText);
      this.step({ type: 'submit_started' });
      let answer: BaseBean;
      try {
        // The stock list shows the vehicle as the server has it once it is on top again.
        answer = await sendMarkingStale(RouteStatus.stock_main, () =>
          StockDao.submitCertificate(this.stockId, photoText, certificateNo, certificateDate),
        );
      } catch (e) {
        if (!mayHaveActed(e)) {
          this.step({ type: 'submit_failed' });
          throw e;
        }
        // The server may have it without the app having heard: the outbox finds out from the
        // lists before anything goes again, and sends what was sent here (the photos the person
        // chose to go without stay out).
        printError(e, '----------------');
        await this.queueEntry(outboxPhotos(photos, true), true);
        return;
      }
      const accepted = answer.resp_code === 0;
      this.step({ type: 'submit_answered', accepted });
      if (accepted) {
        // Photos still going up were left out by the person's choice: they are not waited for.
        this.uploads.endAll();
        this.keeper.drop();
        // The answer may come after the person has left: only this screen is closed, if open.
        HiNavigator.getInstance().back(this.ownPage);
      }
      showRespMsg(answer, { warn: false });
    });
  }

  /**
   * Writes the entry into the outbox, on the device, before anything is said; then the draft's
   * kept pictures are the item's (those it does not hold are let go), the draft goes, and the
   * screen closes with "已保存，联网后自动提交". A device with no room left fails it: the screen
   * stays as it was, its draft too.
   */
  private async queueEntry(photos: OutboxPhoto[], mayHaveReached: boolean): Promise<void> {
    const input = this.input(photos);
    if (!input) return;
    this.step({ type: 'submit_started' });
    this.holdDraft = true;
    try {
      await (await loadOutbox()).queueEntry(input, { mayHaveReached });
    } catch (e) {
      this.holdDraft = false;
      this.keeper.save(draftOf(this.form));
      this.step({ type: 'submit_failed' });
      throw e;
    }
    this.finishQueued(photos);
    showToast(ENTRY_QUEUED);
  }

  /** 修改: the queued entry takes the screen's values, in its place in the outbox. */
  private async replaceQueued(id: string): Promise<void> {
    const photos = outboxPhotos(this.form.photos);
    const input = this.input(photos);
    if (!input) return;
    this.step({ type: 'submit_started' });
    let replaced: boolean;
    try {
      replaced = await (await loadOutbox()).replaceEntry(id, input);
    } catch (e) {
      this.step({ type: 'submit_failed' });
      throw e;
    }
    this.finishQueued(replaced ? photos : []);
    if (replaced) showToast(ENTRY_QUEUED);
    else showWarnToast(NOT_REPLACED);
  }

  /** The entry is in the outbox (`held`: the photos it took): the screen lets go and closes. */
  private finishQueued(held: readonly OutboxPhoto[]): void {
    const kept = new Set(held.flatMap((photo) => (photo.file !== undefined ? [photo.file] : [])));
    // Uploads under way end: the outbox sends those photos itself.
    this.uploads.endAll();
    for (const file of this.keeper.handOver()) if (!kept.has(file)) forgetDraftFile(file);
    this.step({ type: 'queued' });
    HiNavigator.getInstance().back(this.ownPage);
  }

  /** "放弃": ends the uploads, drops the draft and closes the screen. */
  readonly abandon = (): void => {
    this.step({ type: 'abandoned' });
    this.uploads.endAll();
    this.keeper.drop();
    HiNavigator.getInstance().back();
  };

  /**
   * Whether leaving now asks first: something was entered (for a queued entry: something was
   * changed), and the entry is neither closed nor being sent (the screen may go then: the answer
   * still decides about the draft).
   */
  readonly asksBeforeLeaving = (): boolean => {
    if (this.form.phase !== 'editing') return false;
    if (this.replacing === null) return hasInput(this.form);
    return this.baseline !== null && JSON.stringify(draftOf(this.form)) !== this.baseline;
  };
}

/**
 * The entry of `stock` for its screen: what to draw, and what the controls do. `replacing`: the
 * queued entry it changes (修改), whose values it starts from.
 */
export function useEntryForm(
  stock: Stock | null,
  replacing: string | null = null,
): { form: EntryForm; entry: EntrySession } {
  const ownPage = useOwnPage();
  const [form, setForm] = useState(EMPTY_FORM);
  const [entry] = useState(() => new EntrySession(stock, ownPage, setForm, replacing));
  useEffect(() => entry.open(), [entry]);
  return { form, entry };
}
