import { File } from 'expo-file-system';

import { appendFilePart } from './upload_file';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const picture = {
  uri: 'file:///cache/ImagePicker/a.jpg',
  name: '1700a.jpg',
  type: 'application/octet-stream',
};

function formSpy() {
  const append = jest.fn();
  return { form: { append } as unknown as FormData, append };
}

describe('appendFilePart on Android and iOS', () => {
  it('adds one part that both native fetches can send: uri, name, type and the bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    jest
      .mocked(File)
      .mockImplementation(((uri: string) => ({ uri, bytes: async () => bytes })) as never);
    const { form, append } = formSpy();

    await appendFilePart(form, 'file', picture);

    expect(File).toHaveBeenCalledWith(picture.uri);
    expect(append).toHaveBeenCalledTimes(1);
    const [field, part] = append.mock.calls[0];
    expect(field).toBe('file');
    expect(part).toMatchObject(picture);
    await expect(part.bytes()).resolves.toBe(bytes);
  });

  it('a file that cannot be read fails here, before any request', async () => {
    jest.mocked(File).mockImplementation((() => ({
      bytes: async () => {
        throw new Error('file does not exist');
      },
    })) as never);
    const { form, append } = formSpy();

    await expect(appendFilePart(form, 'file', picture)).rejects.toThrow('file does not exist');
    expect(append).not.toHaveBeenCalled();
  });
});
