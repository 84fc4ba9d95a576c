/*
 * Runs the adapter's upload against a fake file system that touches no disk or network. The fake
 * folder, copy, upload and delete operations append lines to one shared log, so a test can read
 * the order of the steps from a single array. The fake task also keeps the options it was given,
 * reports progress once and answers with a result that a test may swap first. All this shared
 * state is reset before each test, so none depends on what an earlier one left behind.
 */
import { UploadType } from 'expo-file-system';

import { sendMultipart } from './upload_file';
import type { MultipartExchange } from './upload_file.types';

// The file system's classes are stand-ins that record what the adapter does with them: the upload
// task itself runs only on a phone.
const mockLog: string[] = [];
let mockUploadResult: unknown;
let mockCopyFails = false;
let mockTaskOptions: Record<string, unknown> | undefined;
type MockOnProgress = (data: { bytesSent: number; totalBytes: number }) => void;
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names start with "mock". The variables are read inside methods, not while the factory
// runs, because they are not yet initialised at that moment.
jest.mock('expo-file-system', () => {
  class MockDirectory {
    readonly uri: string;
    /**
     * Turns true in `create`; the adapter asks for it before deleting, so without the change the
     * cleanup line would never be logged.
     */
    exists = false;
    constructor(...parts: unknown[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
        .join('/');
    }
    create() {
      this.exists = true;
      mockLog.push(`mkdir ${this.uri}`);
    }
    delete() {
      mockLog.push(`rm -r ${this.uri}`);
    }
  }
  class MockFile {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
        .join('/');
    }
    async copy(to: MockFile) {
      // Throws before logging, so a failed copy leaves only the mkdir and rm lines.
      if (mockCopyFails) throw new Error('file does not exist');
      mockLog.push(`cp ${this.uri} ${to.uri}`);
    }
    createUploadTask(url: string, options: Record<string, unknown>) {
      mockTaskOptions = options;
      return {
        uploadAsync: async () => {
          mockLog.push(`upload ${this.uri} to ${url}`);
          // Reports 10 of 40 bytes before the answer is returned, which lets the first test expect
          // exactly one pair.
          (options.onProgress as MockOnProgress | undefined)?.({ bytesSent: 10, totalBytes: 40 });
          return mockUploadResult;
        },
      };
    }
  }
  return {
    Directory: MockDirectory,
    File: MockFile,
    Paths: { cache: { uri: 'file:///cache' } },
    UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  };
});

function exchange(overrides: Partial<MultipartExchange> = {}): MultipartExchange {
  return {
    url: 'https://api.example/api-car-c2m-baseinfo/oss?',
    method: 'POST',
    headers: { Authorization: 'bearer t' },
    parts: [
      [
        'file',
        {
          uri: 'file:///docs/entry-drafts/9-1-IMG_1.jpg',
          name: '1700IMG_1.jpg',
          type: 'application/octet-stream',
        },
      ],
    ],
    signal: new AbortController().signal,
    ...overrides,
  };
}

beforeEach(() => {
  // Emptied in place, because the fake classes push to this same constant array.
  mockLog.length = 0;
  mockCopyFails = false;
  mockTaskOptions = undefined;
  mockUploadResult = {
    status: 200,
    body: '{"resp_code":0}',
    headers: { 'Content-Type': 'application/json' },
  };
});

describe('sendMultipart on Android and iOS', () => {
  it('sends a copy named as the server is to receive it, as the part "file", then removes it', async () => {
    const progress: [number, number][] = [];
    const answer = await sendMultipart(
      exchange({ onProgress: (sent, total) => progress.push([sent, total]) }),
    );

    expect(answer).toEqual({
      status: 200,
      text: '{"resp_code":0}',
      contentType: 'application/json',
    });
    // Relies on the log holding the steps in this order: folder, copy, upload, removal.
    const [mkdir, copy, upload, remove] = mockLog;
    const folder = mkdir.replace('mkdir ', '');
    expect(folder).toMatch(/^file:\/\/\/cache\/uploads\/\d+-\d+$/);
    expect(copy).toBe(`cp file:///docs/entry-drafts/9-1-IMG_1.jpg ${folder}/1700IMG_1.jpg`);
    expect(upload).toBe(
      `upload ${folder}/1700IMG_1.jpg to https://api.example/api-car-c2m-baseinfo/oss?`,
    );
    expect(remove).toBe(`rm -r ${folder}`);
    expect(mockTaskOptions).toMatchObject({
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: 'file',
      mimeType: 'application/octet-stream',
      headers: { Authorization: 'bearer t' },
      parameters: {},
      sessionType: 'foreground',
    });
    expect(progress).toEqual([[10, 40]]);
  });

  it('reads the content type whatever the case of the header name', async () => {
    mockUploadResult = { status: 500, body: 'oops', headers: { 'content-type': 'text/plain' } };
    await expect(sendMultipart(exchange())).resolves.toEqual({
      status: 500,
      text: 'oops',
      contentType: 'text/plain',
    });
  });

  it('a picture that cannot be read fails before anything is sent, and leaves no folder', async () => {
    mockCopyFails = true;
    await expect(sendMultipart(exchange())).rejects.toThrow('file does not exist');
    expect(mockLog.some((line) => line.startsWith('upload'))).toBe(false);
    // The removal must come last even on failure, since the adapter deletes the folder in its
    // `finally` block.
    expect(mockLog[mockLog.length - 1]).toMatch(/^rm -r /);
  });

  it('text fields travel as the form parameters beside the one file', async () => {
    const file = exchange().parts[0];
    await sendMultipart(exchange({ parts: [['note', 'x'], file] }));
    expect(mockTaskOptions?.parameters).toEqual({ note: 'x' });
    // Two files are refused by the count check, which comes before any folder is made.
    await expect(sendMultipart(exchange({ parts: [file, file] }))).rejects.toThrow(
      'one file, not 2',
    );
  });
});
