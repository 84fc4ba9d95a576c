/*
 * Checks how pictures are kept on a phone, through the drafts' functions and the facility's own,
 * over a file system held in memory. Each operation of the mock adds a line to mockLog, and
 * mockExisting holds the addresses that have a file, so a test can check both what was done and
 * what is left. Setting mockCopyFailure makes the copies fail; all three are reset before each
 * test.
 */
import { draftFileExists, forgetDraftFile, keepDraftFile } from './draft_files';
import { isKeptPicture, keepPicture, shownAddress } from './kept_pictures';
import { StorageFullError } from './storage_full';

// The file system is a stand-in that records what the adapter does: the document folder exists
// only on a phone.
const mockLog: string[] = [];
const mockExisting = new Set<string>();
let mockCopyFailure: Error | null = null;
jest.mock('expo-file-system', () => {
  // Joined as the library joins them: one "/" between the parts.
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/')
      .replace(/([^:/])\/{2,}/g, '$1/');
  class MockDirectory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      // The closing slash matters to isKeptPicture, which compares by prefix: without it a folder
      // named "entry-drafts-old" would match too.
      this.uri = `${join(parts)}/`;
    }
    create() {
      mockLog.push(`mkdir ${this.uri}`);
    }
  }
  class MockFile {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockExisting.has(this.uri);
    }
    async copy(to: MockFile) {
      mockLog.push(`cp ${this.uri} ${to.uri}`);
      // Added before the failure is thrown, so a failed copy leaves a partial file for keepPicture
      // to remove.
      mockExisting.add(to.uri);
      if (mockCopyFailure) throw mockCopyFailure;
    }
    delete() {
      mockLog.push(`rm ${this.uri}`);
      mockExisting.delete(this.uri);
    }
  }
  return {
    Directory: MockDirectory,
    File: MockFile,
    Paths: { document: { uri: 'file:///docs' } },
  };
});

beforeEach(() => {
  mockLog.length = 0;
  mockExisting.clear();
  mockCopyFailure = null;
});

// The drafts keep their pictures through their own names for the one facility.
describe('the kept pictures on a phone', () => {
  it('are copies in the document folder, one of its own for each pick of the same file', async () => {
    const first = await keepDraftFile('file:///cache/ImagePicker/a.jpg', 'a.jpg');
    const second = await keepDraftFile('file:///cache/ImagePicker/a.jpg', 'a.jpg');
    expect(first).toMatch(/^file:\/\/\/docs\/entry-drafts\/\d+-\d+-a\.jpg$/);
    // The count in the name keeps them apart even when both picks fall in the same millisecond.
    expect(second).not.toBe(first);
    expect(mockLog).toContain(`cp file:///cache/ImagePicker/a.jpg ${first}`);
    await expect(draftFileExists(first)).resolves.toBe(true);
  });

  it('go when let go of; a picture outside the folder is left alone', async () => {
    const kept = await keepDraftFile('file:///cache/b.jpg', 'b.jpg');
    // The source must exist here, or forgetting it would log no rm whether or not the folder was
    // checked.
    mockExisting.add('file:///cache/b.jpg');
    forgetDraftFile('file:///cache/b.jpg');
    forgetDraftFile(kept);
    expect(mockLog.filter((line) => line.startsWith('rm'))).toEqual([`rm ${kept}`]);
    await expect(draftFileExists(kept)).resolves.toBe(false);
  });

  it('are shown from the file itself, and known by the folder they are in', async () => {
    const kept = await keepPicture('file:///cache/c.jpg', 'c.jpg');
    expect(isKeptPicture(kept)).toBe(true);
    expect(isKeptPicture('file:///cache/c.jpg')).toBe(false);
    await expect(shownAddress(kept)).resolves.toBe(kept);
  });

  it('on a full disk fail with StorageFullError and leave no part of the copy', async () => {
    mockCopyFailure = new Error('Unable to copy file: No space left on device');
    const failed = keepPicture('file:///cache/d.jpg', 'd.jpg');
    await expect(failed).rejects.toBeInstanceOf(StorageFullError);
    expect(mockLog.filter((line) => line.startsWith('rm'))).toHaveLength(1);
    // The source was never added to the set, so an empty set means that the partial copy is gone.
    expect(mockExisting.size).toBe(0);
  });
});
