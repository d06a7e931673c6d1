/**
 * Test stand-ins for the file-system seam and the image resizer, shared by the media module's and
 * the photo shrinker's tests. Each test file still declares `jest.mock` of '@/platform/files' and
 * 'expo-image-manipulator' (jest hoists those per file); this module only drives the mocks.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { copyFile, deleteFile, documentDirectory, fileInfo, makeDirectory, moveFile } from '@/platform/files';

export const MiB = 1048576;
export const BUDGET = 2621440;

export type Attempt = { source: string; resize: unknown; quality: unknown; format: unknown };

/** Files that exist, by location, with their sizes in bytes. */
export const files = new Map<string, number>();
/** Every encode the fake resizer made, in order. */
export const attempts: Attempt[] = [];
/** Pixel size the fake resizer answers for every output. */
export const outputDims = { width: 1600, height: 1200 };
/** Pixel size of every source image, as a decode of it reports. */
export const sourceDims = { width: 4000, height: 3000 };
/** Every decode the fake resizer made, by source, whether an encode followed or not. */
export const decodes: string[] = [];

/**
 * Stands in for expo-image-manipulator: each encode writes "out-{n}.jpg" whose
 * size `sizeFor` decides (undefined: the output cannot be found afterwards).
 */
export function fakeResizer(sizeFor: (index: number) => number | undefined, failAt?: number): void {
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    let resize: unknown = null;
    const context = {
      resize: (size: unknown) => {
        resize = size;
        return context;
      },
      renderAsync: async () => ({
        ...recordDecode(String(source)),
        release: jest.fn(),
        saveAsync: async (options: { compress?: number; format?: string }) => {
          const index = attempts.length;
          if (index === failAt) throw new Error('decoder crashed');
          attempts.push({ source: String(source), resize, quality: options.compress, format: options.format });
          const uri = `file:///cache/out-${index}.jpg`;
          const size = sizeFor(index);
          if (size !== undefined) files.set(uri, size);
          return { uri, ...outputDims };
        },
      }),
      release: jest.fn(),
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
}

function recordDecode(source: string): { width: number; height: number } {
  decodes.push(source);
  return { ...sourceDims };
}

export const overBudget = (): number => BUDGET + 1;
/** The resize action of the first attempt at each long-edge step. */
export const resizesPerEdge = (): unknown[] => [0, 4, 8, 12].map((i) => attempts[i]?.resize);

/** Empties the fake disk and the attempt log; every encode is over budget until a test says otherwise. */
export function resetMediaFakes(documentFolder: string | null): void {
  files.clear();
  attempts.length = 0;
  decodes.length = 0;
  Object.assign(outputDims, { width: 1600, height: 1200 });
  Object.assign(sourceDims, { width: 4000, height: 3000 });
  jest.mocked(documentDirectory).mockReturnValue(documentFolder);
  jest.mocked(fileInfo).mockImplementation(async (uri) =>
    files.has(uri) ? { exists: true, size: files.get(uri) } : { exists: false },
  );
  jest.mocked(makeDirectory).mockResolvedValue(undefined);
  jest.mocked(copyFile).mockImplementation(async (from, to) => {
    files.set(to, files.get(from) ?? 0);
  });
  jest.mocked(moveFile).mockImplementation(async (from, to) => {
    if (!files.has(from)) throw new Error(`no file at ${from}`);
    files.set(to, files.get(from) ?? 0);
    files.delete(from);
  });
  jest.mocked(deleteFile).mockImplementation(async (uri) => {
    files.delete(uri);
  });
  fakeResizer(overBudget);
}
