// The certificate entry screen's state and what it sets off: each step of `entryStep` is kept as
// the vehicle's draft, picked pictures are made ready and kept before their tile shows, the
// photos go up on their own, and "确定" sends the entry. The screen only draws what it is given.
import { useEffect, useState } from 'react';

import { DraftKeeper } from '../db/draft_keeper';
import { EntryDrafts, type EntryDraft } from '../db/entry_draft';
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
import { printError, showFailure, showRespMsg, tryCatch } from '../util/exception_util';

import {
  changesDraft,
  draftOf,
  EMPTY_FORM,
  entryStep,
  hasInput,
  hasUnfinished,
  missingInput,
  uploadedAddresses,
  type EntryEvent,
  type EntryForm,
} from './entry_form';
import { PhotoUploads } from './entry_uploads';
import { sendMarkingStale } from './submit_answer';

export const DRAFT_RESTORED = '已恢复未提交的内容';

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
  private readonly keeper: DraftKeeper;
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
  ) {
    this.keeper = new DraftKeeper(stock?.id ?? '');
  }

  private get stockId(): string {
    return this.stock?.id ?? '';
  }

  private step(event: EntryEvent): void {
    const next = entryStep(this.form, event);
    if (next === this.form) return;
    this.form = next;
    if (changesDraft(event)) this.keeper.save(draftOf(next));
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
    return () => {
      this.shown = false;
      // A screen that has gone leaves nothing running behind it.
      this.uploads.endAll();
    };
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
      this.step({ type: 'restored', draft, ids });
      for (const photo of this.form.photos) {
        if (photo.state === 'uploading' && ids.includes(photo.id)) {
          this.uploads.start(photo.id, photo.file, photo.name);
        }
      }
      showToast(DRAFT_RESTORED);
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
      this.step({ type: 'photo_added', id, file: kept, name: prepared.name });
      this.uploads.start(id, kept, prepared.name);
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

  /** Sends a failed photo again. */
  readonly retry = (id: string): void => {
    const photo = this.form.photos.find((candidate) => candidate.id === id);
    if (photo?.state !== 'failed') return;
    this.step({ type: 'retried', id });
    this.uploads.start(id, photo.file, photo.name);
  };

  /** Removes a photo; its upload, if one runs, ends. */
  readonly remove = (id: string): void => {
    this.uploads.end(id);
    this.step({ type: 'removed', id });
  };

  /**
   * "确定": tells the first input missing, or sends the entry. Answers 'ask' instead when a photo
   * is not up: the person is asked first, and `send` goes on with the photos up by then.
   */
  readonly submit = (): 'ask' | 'handled' => {
    if (!this.stock) return 'handled';
    const { photos } = this.form;
    hiLog('certificateImgs:', uploadedAddresses(photos).join(','));
    const missing = missingInput(this.form);
    if (missing !== null) {
      showToast(missing);
      return 'handled';
    }
    if (hasUnfinished(photos)) return 'ask';
    this.sendEntry(false);
    return 'handled';
  };

  /** After the question: sends the entry with the photos that are up by now. */
  readonly send = (): void => this.sendEntry(true);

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
        this.step({ type: 'submit_failed' });
        throw e;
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

  /** "放弃": ends the uploads, drops the draft and closes the screen. */
  readonly abandon = (): void => {
    this.step({ type: 'abandoned' });
    this.uploads.endAll();
    this.keeper.drop();
    HiNavigator.getInstance().back();
  };

  /**
   * Whether leaving now asks first: something was entered, and the entry is neither closed nor
   * being sent (the screen may go then: the answer still decides about the draft).
   */
  readonly asksBeforeLeaving = (): boolean => this.form.phase === 'editing' && hasInput(this.form);
}

/** The entry of `stock` for its screen: what to draw, and what the controls do. */
export function useEntryForm(stock: Stock | null): { form: EntryForm; entry: EntrySession } {
  const ownPage = useOwnPage();
  const [form, setForm] = useState(EMPTY_FORM);
  const [entry] = useState(() => new EntrySession(stock, ownPage, setForm));
  useEffect(() => entry.open(), [entry]);
  return { form, entry };
}
