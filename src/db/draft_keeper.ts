import { logLine } from '../platform/app_log';
import { forgetDraftFile } from '../platform/draft_files';

import { EntryDrafts, encodeDraft, isEmptyDraft, keptFiles, type EntryDraft } from './entry_draft';

// Keeps one vehicle's entry as its draft while the entry screen is open: the screen hands it every
// state of its input, and the keeper writes what changed. It also owns the kept pictures of the
// photos not up yet (the copies that outlive the app), and lets go of each once no draft written
// holds it any more, unless it hands them over to whoever keeps the entry from then on.

/** The kept pictures, as a set of their addresses. */
type Files = ReadonlySet<string>;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function logFailure(error: unknown): void {
  logLine(() => `draft:${describe(error)}`);
}

export class DraftKeeper {
  /** Set once the stored draft has been read back: a save before would overwrite it. */
  private ready = false;
  /** Set once the draft is dropped or handed over: nothing is kept from then on. */
  private finished = false;
  /** The text last written (null: no draft); undefined until the first write. */
  private written: string | null | undefined = undefined;
  /** The kept pictures of the latest state: the last one saved, and the stored draft's. */
  private files: Files = new Set();

  /** A keeper for the vehicle `stockId`; without one (the empty id) it keeps nothing. */
  constructor(private readonly stockId: string) {}

  /**
   * The vehicle's stored draft, or null when there is none (or only an empty one). Saving starts
   * once it has answered, so that the screen's first state does not overwrite what comes back.
   */
  async read(): Promise<EntryDraft | null> {
    if (this.stockId === '') return null;
    try {
      const draft = await EntryDrafts.read(this.stockId);
      if (draft === null || isEmptyDraft(draft)) return null;
      this.files = new Set([...this.files, ...keptFiles(draft)]);
      return draft;
    } finally {
      this.ready = true;
    }
  }

  /**
   * Takes the screen's latest state. Once the stored draft has been read, it is written when it
   * differs from the last one written, serialised once; a kept picture it no longer holds is let
   * go of once the new draft is in the store (before, the stored one still names it).
   */
  save(draft: EntryDraft): void {
    if (this.finished || this.stockId === '') return;
    const files = keptFiles(draft);
    const gone = [...this.files].filter((file) => !files.has(file));
    this.files = files;
    if (!this.ready) {
      // Not written yet: no stored draft names these.
      gone.forEach(forgetDraftFile);
      return;
    }
    const text = isEmptyDraft(draft) ? null : encodeDraft(draft);
    if (text === this.written) {
      gone.forEach(forgetDraftFile);
      return;
    }
    this.written = text;
    EntryDrafts.write(this.stockId, text).then(() => gone.forEach(forgetDraftFile), logFailure);
  }

  /** Drops the draft and lets go of its kept pictures (the entry was sent or abandoned). */
  drop(): void {
    for (const file of this.finish()) forgetDraftFile(file);
  }

  /**
   * Drops the draft but keeps its pictures: they are the caller's from now on, to let go of once
   * it no longer needs them. Answers their addresses.
   */
  handOver(): string[] {
    return [...this.finish()];
  }

  private finish(): Files {
    if (this.finished || this.stockId === '') return new Set();
    this.finished = true;
    const files = this.files;
    this.files = new Set();
    EntryDrafts.remove(this.stockId).catch(logFailure);
    return files;
  }
}
