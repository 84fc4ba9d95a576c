// What keeps the entry screen's input while it changes an entry that waits in the outbox (修改):
// the item itself. Nothing is written as the person types: the item stays as it was until "确定"
// replaces it, and leaving without that leaves it alone. The kept pictures of the photos picked
// meanwhile are this keeper's own until then; those of the item stay the item's, whatever the
// screen does with its tiles (the outbox lets go of them once a replacement no longer holds them).
import { keptFiles, type DraftPhoto, type EntryDraft } from '../db/entry_draft';
import { forgetDraftFile } from '../platform/draft_files';
import { loadOutbox } from '../sync/outbox_access';
import type { OutboxItem } from '../sync/outbox_model';

/** What the entry screen's session needs of whatever keeps its input (a vehicle's draft, or this). */
export interface EntryKeeper {
  /** The input to start from, or null. */
  read(): Promise<EntryDraft | null>;
  /** Takes the screen's latest state. */
  save(draft: EntryDraft): void;
  /** The screen is done without handing the input on: what it kept is let go. */
  drop(): void;
  /**
   * The input has been handed on (to the outbox): answers the kept pictures that were the
   * keeper's, which are the caller's from now on.
   */
  handOver(): string[];
}

/** An entry item's values, as the screen's input. */
export function draftOfItem(item: OutboxItem): EntryDraft | null {
  const { payload } = item;
  if (payload.kind !== 'entry') return null;
  return {
    certificateNo: payload.certificateNo,
    certificateDate: payload.certificateDate,
    // A photo up already goes by its address; its kept picture, if still held, goes with the
    // replaced values.
    photos: payload.photos.flatMap((photo): DraftPhoto[] => {
      if (photo.address !== undefined) return [{ address: photo.address }];
      if (photo.file !== undefined) return [{ file: photo.file, name: photo.name ?? 'photo.jpg' }];
      return [];
    }),
  };
}

export class OutboxEntryKeeper implements EntryKeeper {
  /** The item's own kept pictures: never let go of here. */
  private itemFiles: ReadonlySet<string> = new Set();
  /** The pictures picked on the screen and still on it. */
  private own = new Set<string>();
  private finished = false;

  constructor(private readonly itemId: string) {}

  async read(): Promise<EntryDraft | null> {
    const outbox = await loadOutbox();
    const item = outbox.snapshot().items.find((candidate) => candidate.id === this.itemId);
    const draft = item ? draftOfItem(item) : null;
    if (draft !== null) this.itemFiles = keptFiles(draft);
    return draft;
  }

  save(draft: EntryDraft): void {
    if (this.finished) return;
    const files = keptFiles(draft);
    for (const file of this.own) {
      if (!files.has(file)) {
        this.own.delete(file);
        forgetDraftFile(file);
      }
    }
    for (const file of files) if (!this.itemFiles.has(file)) this.own.add(file);
  }

  drop(): void {
    for (const file of this.handOver()) forgetDraftFile(file);
  }

  handOver(): string[] {
    if (this.finished) return [];
    this.finished = true;
    const own = [...this.own];
    this.own.clear();
    return own;
  }
}
