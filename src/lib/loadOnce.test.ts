/*
 * Pins down the single-run cache: concurrent and later calls share one promise, a rejection clears
 * it so the load can run again, and `loaded()` gives the value synchronously only after success.
 * Each test builds its own `loadOnce`, so no cached promise passes from one test to another. The
 * update module is mocked because the failure path calls it.
 */
import { appUpdate } from '@/platform/appUpdate';

import { loadOnce } from './loadOnce';

// The failure path calls this without awaiting it; jest hoists the mock above the imports, so
// `loadOnce` receives the fake.
jest.mock('@/platform/appUpdate', () => ({ appUpdate: { isReloadNeededAfter: jest.fn(async () => false) } }));

describe('loadOnce', () => {
  it('runs the load once and answers every call with its result', async () => {
    const load = jest.fn(() => Promise.resolve('code'));
    const get = loadOnce(load);
    // Both calls are made before the load settles, so this covers sharing a pending promise; the
    // next line covers a settled one.
    await expect(Promise.all([get(), get()])).resolves.toEqual(['code', 'code']);
    await expect(get()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so that the next call tries again', async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands a failure to the app\'s updates, which offer the reload when the code is gone with an older version', async () => {
    const failure = new Error('Loading module /_expo/static/js/web/expo-image-picker-0123.js failed.');
    const get = loadOnce(() => Promise.reject(failure));
    // `toBe` demands the very same error object, so wrapping it before the rethrow would fail
    // here.
    await expect(get()).rejects.toBe(failure);
    expect(appUpdate.isReloadNeededAfter).toHaveBeenCalledWith(failure);
  });
});

describe('loadOnce().loaded', () => {
  it('answers nothing until the load has answered, then its result without waiting', async () => {
    // Assigned only when `get()` runs the load, hence the `!`.
    let finish!: (value: string) => void;
    const get = loadOnce(() => new Promise<string>((resolve) => (finish = resolve)));
    expect(get.loaded()).toBeUndefined();
    const loading = get();
    expect(get.loaded()).toBeUndefined();
    finish('code');
    await loading;
    expect(get.loaded()).toBe('code');
  });

  it('answers nothing after a failed load', async () => {
    const get = loadOnce(() => Promise.reject(new Error('offline')));
    await expect(get()).rejects.toThrow('offline');
    expect(get.loaded()).toBeUndefined();
  });
});
