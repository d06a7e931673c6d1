/**
 * @jest-environment jsdom
 */
type Storage = { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> };

/** The seam freshly loaded, over a browser whose storage manager is `storage`. */
function loadWith(storage: Storage | undefined) {
  // `configurable` lets the next call define the property again.
  Object.defineProperty(navigator, 'storage', { configurable: true, value: storage });
  let seam!: typeof import('./persistentStorage.web');
  // The seam remembers in a module variable that it has asked. An isolated registry gives each
  // `loadWith` a fresh copy; with a shared one, only the first test would get past that flag.
  jest.isolateModules(() => {
    seam = jest.requireActual('./persistentStorage.web');
  });
  return seam;
}

describe('asking the browser to keep stored reports', () => {
  it('asks once per run, and not when the storage is kept already', async () => {
    const persist = jest.fn(async () => true);
    const seam = loadWith({ persisted: async () => false, persist });
    await seam.askToKeepStoredData();
    await seam.askToKeepStoredData();
    expect(persist).toHaveBeenCalledTimes(1);

    const keptAlready = jest.fn(async () => true);
    await loadWith({ persisted: async () => true, persist: keptAlready }).askToKeepStoredData();
    expect(keptAlready).not.toHaveBeenCalled();
  });

  // The first two cases return before anything is asked, a refusal resolves to false, and the
  // rejected promise is caught inside the seam. All four must look the same to the caller.
  it.each<[string, Storage | undefined]>([
    ['no storage manager', undefined],
    ['no persist()', {}],
    ['a refusal', { persisted: async () => false, persist: async () => false }],
    ['a failure', { persisted: async () => false, persist: () => Promise.reject(new Error('denied')) }],
  ])('never fails with %s', async (_name, storage) => {
    await expect(loadWith(storage).askToKeepStoredData()).resolves.toBeUndefined();
  });
});
