/*
 * Checks what reaches the console at each level: an error object stays whole at error level but
 * becomes its name and message at the two lower ones, while other values pass as they are.
 */
import { log } from './log';

afterEach(() => jest.restoreAllMocks());

describe('log', () => {
  const failure = new TypeError('Network request failed');

  it.each<['error' | 'warn' | 'info', unknown, unknown]>([
    ['error', failure, failure],
    ['warn', failure, 'TypeError: Network request failed'],
    ['info', failure, 'TypeError: Network request failed'],
    ['warn', { status: 404 }, { status: 404 }],
    ['info', 'HTTP 404', 'HTTP 404'],
  ])('at %s level writes %p behind the text as %p', (level, detail, written) => {
    // The empty implementation keeps the expected lines out of the test output.
    const consoleLevel = jest.spyOn(console, level).mockImplementation(() => undefined);
    log[level]('[Tag] Something:', detail);
    expect(consoleLevel).toHaveBeenCalledWith('[Tag] Something:', written);
  });

  it('writes a text without detail alone', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    log.warn('[Tag] Nothing more');
    expect(warn).toHaveBeenCalledWith('[Tag] Nothing more');
  });
});
