import { Directory, File, Paths } from 'expo-file-system';

import { copyFile, documentDirectory, fileInfo, listFiles, makeDirectory, readAsBase64 } from '@/platform/files';

jest.mock('expo-file-system', () => {
  class FakeFile {
    static info = jest.fn();
    static copy = jest.fn();
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    get uri() {
      return this.path;
    }
    info() {
      return FakeFile.info(this.path);
    }
    copy(to: FakeFile) {
      return FakeFile.copy(this.path, to.path);
    }
    async base64() {
      return `base64 of ${this.path}`;
    }
  }
  class FakeDirectory {
    static create = jest.fn();
    static contents: Map<string, string[]> = new Map();
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    create(options: unknown) {
      FakeDirectory.create(this.path, options);
    }
    get exists() {
      return FakeDirectory.contents.has(this.path);
    }
    list() {
      return (FakeDirectory.contents.get(this.path) ?? []).map((name) => (name.endsWith('/') ? new FakeDirectory(name) : new FakeFile(name)));
    }
  }
  return { File: FakeFile, Directory: FakeDirectory, Paths: { document: { uri: 'file:///data/files/' } } };
});

type Fake = { info: jest.Mock; copy: jest.Mock; create: jest.Mock; contents: Map<string, string[]> };
const fakeFile = File as unknown as Fake;
const fakeDirectory = Directory as unknown as Fake;

describe('native files', () => {
  it.each([
    ['file:///data/files/', 'file:///data/files/'],
    ['file:///data/files', 'file:///data/files/'],
    ['', null],
  ])('document folder %p reads as %p', (uri, expected) => {
    (Paths as unknown as { document: { uri: string } }).document.uri = uri;
    expect(documentDirectory()).toBe(expected);
  });

  it.each([
    [{ exists: true, uri: 'file:///a', size: 42, modificationTime: 1 }, { exists: true, size: 42 }],
    [{ exists: false, uri: 'file:///a' }, { exists: false }],
  ])('reports %j as %j', async (info, expected) => {
    fakeFile.info.mockReturnValue(info);
    await expect(fileInfo('file:///a')).resolves.toEqual(expected);
  });

  it('lets a failing query reach the caller', async () => {
    fakeFile.info.mockImplementation(() => {
      throw new Error('not a file');
    });
    await expect(fileInfo('file:///dir/')).rejects.toThrow('not a file');
  });

  it('creates folders with their parents and accepts existing ones', async () => {
    await makeDirectory('file:///data/files/report-media/');
    expect(fakeDirectory.create).toHaveBeenCalledWith('file:///data/files/report-media/', {
      intermediates: true,
      idempotent: true,
    });
  });

  it('lists the files of a folder, not its folders, and nothing for a folder that is not there', async () => {
    fakeDirectory.contents.set('file:///data/files/report-media/', ['file:///data/files/report-media/1-2.jpg', 'file:///data/files/report-media/old/']);
    await expect(listFiles('file:///data/files/report-media/')).resolves.toEqual(['file:///data/files/report-media/1-2.jpg']);
    await expect(listFiles('file:///data/files/none/')).resolves.toEqual([]);
  });

  it('copies and reads through the native file', async () => {
    fakeFile.copy.mockResolvedValue(undefined);
    await copyFile('content://picked/1', 'file:///data/files/report-media/1-2.jpg');
    expect(fakeFile.copy).toHaveBeenCalledWith('content://picked/1', 'file:///data/files/report-media/1-2.jpg');
    await expect(readAsBase64('file:///a.jpg')).resolves.toBe('base64 of file:///a.jpg');
  });
});
