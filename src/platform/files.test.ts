/*
 * Runs the phone's file functions against an in-memory map that answers in place of
 * expo-file-system's native module. Tests put sizes or folder markers into the map, call a
 * function, and check what came back or which arguments reached the mocked call. The mocked copy,
 * move, delete and create calls leave the map unchanged, so those functions are judged by their
 * arguments. The map and the recorded calls are shared state, emptied before each test.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { copyFile, deleteFile, documentDirectory, fileInfo, listFiles, makeDirectory, moveFile, readAsBase64 } from '@/platform/files';

// The native module as a small mockDisk: file URIs with their sizes, folder URIs ending in "/".
const mockDisk = new Map<string, number | 'folder'>();

// Jest lifts this call above the imports. The factory may use `mockDisk` because its name starts
// with "mock", and reads it inside the functions, which run once the map exists.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/files/',
  getInfoAsync: jest.fn(async (uri: string) => {
    const item = mockDisk.get(uri);
    // Compared with undefined, so that a file of size 0 would still exist.
    if (item === undefined) return { exists: false, isDirectory: false };
    return item === 'folder'
      ? { exists: true, isDirectory: true, uri, size: 4096, modificationTime: 1 }
      : { exists: true, isDirectory: false, uri, size: item, modificationTime: 1 };
  }),
  readDirectoryAsync: jest.fn(async (folder: string) =>
    [...mockDisk.keys()].filter((uri) => uri !== folder && uri.startsWith(folder) && !uri.slice(folder.length, -1).includes('/')).map((uri) => uri.slice(folder.length).replace(/\/$/, '')),
  ),
  makeDirectoryAsync: jest.fn(async () => undefined),
  copyAsync: jest.fn(async () => undefined),
  moveAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
  readAsStringAsync: jest.fn(async (uri: string) => `base64 of ${uri}`),
}));

const native = jest.mocked(FileSystem);
/**
 * Writes on the very object the code under test imports from; `documentDirectory()` reads the
 * property at each call, so the new value counts at once.
 */
const setDocumentFolder = (uri: string | null) => {
  jest.requireMock<{ documentDirectory: string | null }>('expo-file-system/legacy').documentDirectory = uri;
};

beforeEach(() => {
  mockDisk.clear();
  // Forgets recorded calls but keeps the factory's implementations; the check that no folder was
  // read depends on it.
  jest.clearAllMocks();
});

describe('native files', () => {
  it.each([
    ['file:///data/files/', 'file:///data/files/'],
    ['file:///data/files', 'file:///data/files/'],
    ['', null],
    [null, null],
  ])('document folder %p reads as %p', (uri, expected) => {
    setDocumentFolder(uri);
    expect(documentDirectory()).toBe(expected);
  });

  it.each([
    ['a file', 42, { exists: true, size: 42 }],
    ['a missing file', undefined, { exists: false }],
  ])('reports %s', async (_name, size, expected) => {
    if (size !== undefined) mockDisk.set('file:///a', size);
    await expect(fileInfo('file:///a')).resolves.toEqual(expected);
  });

  it('lets a failing query reach the caller', async () => {
    // Replaces the answer for one call; later queries go to the map again.
    native.getInfoAsync.mockRejectedValueOnce(new Error('not readable'));
    await expect(fileInfo('file:///dir/')).rejects.toThrow('not readable');
  });

  it('creates folders with their parents, which accepts existing ones', async () => {
    await makeDirectory('file:///data/files/report-media/');
    expect(native.makeDirectoryAsync).toHaveBeenCalledWith('file:///data/files/report-media/', { intermediates: true });
  });

  it.each([
    ['with', 'file:///data/files/report-media/'],
    ['without', 'file:///data/files/report-media'],
  ])('lists the files of a folder named %s its last slash, not its folders', async (_name, folder) => {
    // The mocked listing gives direct children: for "old/3-4.jpg" a slash remains inside the name,
    // so it is left out.
    mockDisk.set('file:///data/files/report-media/', 'folder');
    mockDisk.set('file:///data/files/report-media/1-2.jpg', 10);
    mockDisk.set('file:///data/files/report-media/old/', 'folder');
    mockDisk.set('file:///data/files/report-media/old/3-4.jpg', 10);
    await expect(listFiles(folder)).resolves.toEqual(['file:///data/files/report-media/1-2.jpg']);
  });

  it.each([
    ['a folder that is not there', undefined],
    ['a file where the folder should be', 3],
  ])('lists nothing for %s', async (_name, item) => {
    if (item !== undefined) mockDisk.set('file:///data/files/none/', item);
    await expect(listFiles('file:///data/files/none/')).resolves.toEqual([]);
    // `listFiles` asks what the location is first and returns before reading it.
    expect(native.readDirectoryAsync).not.toHaveBeenCalled();
  });

  it('copies, moves, deletes (a file already gone is fine) and reads through the native module', async () => {
    await copyFile('content://picked/1', 'file:///data/files/report-media/1-2.jpg');
    expect(native.copyAsync).toHaveBeenCalledWith({ from: 'content://picked/1', to: 'file:///data/files/report-media/1-2.jpg' });
    await moveFile('file:///cache/a.jpg', 'file:///data/files/a.jpg');
    expect(native.moveAsync).toHaveBeenCalledWith({ from: 'file:///cache/a.jpg', to: 'file:///data/files/a.jpg' });
    await deleteFile('file:///data/files/a.jpg');
    expect(native.deleteAsync).toHaveBeenCalledWith('file:///data/files/a.jpg', { idempotent: true });
    await expect(readAsBase64('file:///a.jpg')).resolves.toBe('base64 of file:///a.jpg');
    // The mock answers the same text whatever the encoding, so the option itself has to be
    // checked.
    expect(native.readAsStringAsync).toHaveBeenCalledWith('file:///a.jpg', { encoding: 'base64' });
  });
});
