/*
 * Checks that settleWithin passes on an answer or a failure that comes in time and rejects once
 * the limit has passed. Fake timers make the limit pass without real waiting.
 */
import { settleWithin } from './timeLimit';

describe('settleWithin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (settle: { resolve: (v: string) => void; reject: (e: Error) => void }) => void, unknown]>([
    ['an answer in time', ({ resolve }) => resolve('answer'), 'answer'],
    ['a failure in time', ({ reject }) => reject(new Error('refused')), new Error('refused')],
  ])('passes on %s', async (_name, settle, outcome) => {
    let handles!: { resolve: (v: string) => void; reject: (e: Error) => void };
    const work = new Promise<string>((resolve, reject) => (handles = { resolve, reject }));
    const settled = settleWithin(work, 1000, () => new Error('late'));
    settle(handles);
    if (outcome instanceof Error) await expect(settled).rejects.toEqual(outcome);
    else await expect(settled).resolves.toBe(outcome);
  });

  it('gives up at the limit and drops a later answer', async () => {
    let resolve!: (value: string) => void;
    const settled = settleWithin(new Promise<string>((settle) => (resolve = settle)), 1000, () => new Error('late'));
    // The timer fires here and rejects first. A promise settles only once, so the resolve on the
    // next line changes nothing.
    jest.advanceTimersByTime(1000);
    resolve('too late');
    await expect(settled).rejects.toThrow('late');
  });
});
