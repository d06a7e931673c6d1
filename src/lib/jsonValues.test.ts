/*
 * Walks `failureMessage` through its fallbacks: an error's message, bare text, JSON, then
 * `String`. The object without a prototype reaches the last one, because its BigInt defeats JSON
 * and it has no `toString`, which leaves "".
 */
import { failureMessage } from './jsonValues';

describe('failureMessage', () => {
  const circular: Record<string, unknown> = { code: 7 };
  circular.self = circular;

  it.each<[string, unknown, string]>([
    ['an error', new Error('Network request failed'), 'Network request failed'],
    ['a bare text', 'offline', 'offline'],
    ['a plain object', { code: 7 }, '{"code":7}'],
    ['nothing', undefined, 'undefined'],
    ['an object that holds itself', circular, '[object Object]'],
    ['a BigInt', BigInt(7), '7'],
    ['an object holding a BigInt', { size: BigInt(7) }, '[object Object]'],
    ['an object without a prototype', Object.assign(Object.create(null) as object, { size: BigInt(7) }), ''],
  ])('reads %s without throwing', (_name, failure, text) => {
    expect(failureMessage(failure)).toBe(text);
  });
});
