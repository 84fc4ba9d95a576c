import { logLine } from '../platform/app_log';
import { draftFileExists } from '../platform/draft_files';
import { readValue, removeValue, writeValue } from '../platform/key_value_store';

// What a person has entered for one vehicle's certificate and not yet sent, kept on the device
// until the entry is sent or abandoned: a phone may end the app while the camera is open, and a
// car lot's signal may need several tries. It holds no secret, so it lives in the plain store.

/** A photo of a draft: its address once uploaded, else the kept picture and its upload name. */
export type DraftPhoto = { address: string } | { file: string; name: string };

export interface EntryDraft {
  certificateNo: string;
  /** "yyyy-MM-dd", or empty. */
  certificateDate: string;
  /** In tile order. */
  photos: DraftPhoto[];
}

const VERSION = 1;
const KEY_PREFIX = 'entry-draft:';
/** The vehicle whose entry opened the picker (the camera, the library), until it answers. */
const PICKER_KEY = 'entry-draft-picker';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function isEmptyDraft(draft: EntryDraft): boolean {
  return draft.certificateNo === '' && draft.certificateDate === '' && draft.photos.length === 0;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function readPhoto(value: unknown): DraftPhoto | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const photo = value as Record<string, unknown>;
  if (isText(photo.address) && photo.address !== '' && photo.file === undefined) {
    return { address: photo.address };
  }
  if (isText(photo.file) && photo.file !== '' && isText(photo.name) && photo.name !== '') {
    return { file: photo.file, name: photo.name };
  }
  return null;
}

/** The draft a stored text holds; throws, saying why, for anything else. */
function decodeDraft(text: string): EntryDraft {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('not an object');
  }
  const draft = value as Record<string, unknown>;
  if (draft.v !== VERSION) throw new Error(`version ${String(draft.v)}`);
  const { certificateNo, certificateDate, photos } = draft;
  if (!isText(certificateNo)) throw new Error('no certificate number');
  if (!isText(certificateDate) || (certificateDate !== '' && !DATE.test(certificateDate))) {
    throw new Error('no date of issue');
  }
  if (!Array.isArray(photos)) throw new Error('no photo list');
  const read = photos.map(readPhoto);
  if (read.some((photo) => photo === null)) throw new Error('a photo that cannot be read');
  return { certificateNo, certificateDate, photos: read as DraftPhoto[] };
}

/** The stored text of a draft. */
export function encodeDraft(draft: EntryDraft): string {
  return JSON.stringify({ v: VERSION, ...draft });
}

function keyOf(stockId: string): string {
  return KEY_PREFIX + stockId;
}

/** The kept pictures a draft holds (of the photos not up yet). */
export function keptFiles(draft: EntryDraft): Set<string> {
  return new Set(draft.photos.flatMap((photo) => ('file' in photo ? [photo.file] : [])));
}

/**
 * The drafts of certificate entries, one per vehicle id. Writes go to the store one after the
 * other in the order they were made, so the last state of the screen is the one kept.
 */
export class EntryDrafts {
  private static writes: Promise<unknown> = Promise.resolve();

  private static queue<T>(step: () => Promise<T>): Promise<T> {
    const next = EntryDrafts.writes.then(step, step);
    EntryDrafts.writes = next.catch(() => {});
    return next;
  }

  /**
   * The vehicle's draft, or null. A draft that cannot be read (damaged, or from another version
   * of the app) is dropped with a log line. Photos whose kept picture has gone (a browser page's
   * pictures do not outlive it) are left out.
   */
  static async read(stockId: string): Promise<EntryDraft | null> {
    const text = await EntryDrafts.queue(() => readValue(keyOf(stockId)));
    if (text === null) return null;
    let draft: EntryDraft;
    try {
      draft = decodeDraft(text);
    } catch (e) {
      logLine(() => `draft:dropped the unreadable draft of ${stockId}: ${(e as Error).message}`);
      await EntryDrafts.queue(() => removeValue(keyOf(stockId)));
      return null;
    }
    const photos: DraftPhoto[] = [];
    for (const photo of draft.photos) {
      if ('file' in photo && !(await draftFileExists(photo.file))) {
        logLine(() => `draft:a photo of ${stockId} that had not gone up is gone: ${photo.name}`);
        continue;
      }
      photos.push(photo);
    }
    return { ...draft, photos };
  }

  /**
   * Keeps the vehicle's draft as `text`, which `encodeDraft` made (the caller has it already, to
   * tell whether anything changed); null, for an empty draft, is the same as none.
   */
  static write(stockId: string, text: string | null): Promise<void> {
    return EntryDrafts.queue(() =>
      text === null ? removeValue(keyOf(stockId)) : writeValue(keyOf(stockId), text),
    );
  }

  /** Drops the vehicle's draft; its kept pictures are the caller's affair. */
  static remove(stockId: string): Promise<void> {
    return EntryDrafts.queue(() => removeValue(keyOf(stockId)));
  }

  /** Notes that the picker opens for the vehicle's entry (the system may end the app meanwhile). */
  static pickerOpensFor(stockId: string): Promise<void> {
    return EntryDrafts.queue(() => writeValue(PICKER_KEY, stockId));
  }

  /** The picker answered while the app ran: nothing is left to recover. */
  static pickerAnswered(): Promise<void> {
    return EntryDrafts.queue(() => removeValue(PICKER_KEY));
  }

  /** Whether the picker was last opened for this vehicle and never answered the app. */
  static async pickerWasOpenFor(stockId: string): Promise<boolean> {
    return (await EntryDrafts.queue(() => readValue(PICKER_KEY))) === stockId;
  }
}
