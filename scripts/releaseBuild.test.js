/**
 * Tries which environments count as release builds, and which backend origins stop one, by calling
 * the check with plain objects instead of the real process.env.
 */
const { checkReleaseBuild, isReleaseBuild } = require('./releaseBuild');

describe('release builds', () => {
  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ TAVISK_RELEASE_BUILD: '1' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ TAVISK_RELEASE_BUILD: 'yes' }, false],
    [{}, false],
  ])('%j is a release build: %s', (env, expected) => {
    expect(isReleaseBuild(env)).toBe(expected);
  });

  it.each([
    [undefined, 'is not set'],
    ['  ', 'is not set'],
    ['reports.example.go.tz', 'is not a URL'],
    ['http://192.168.1.20:8787', 'is not HTTPS'],
    ['http://127.0.0.1:8787', 'is not HTTPS'],
  ])('refuses the backend origin %p', (origin, reason) => {
    // The reason is matched as part of the message. Without a scheme the URL constructor throws;
    // the two http origins parse and fail on their protocol.
    expect(() => checkReleaseBuild({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: origin })).toThrow(reason);
  });

  it('accepts an HTTPS origin, and anything at all for a development build', () => {
    expect(() =>
      checkReleaseBuild({ TAVISK_RELEASE_BUILD: '1', EXPO_PUBLIC_BACKEND_ORIGIN: 'https://reports.example.go.tz/api' }),
    ).not.toThrow();
    // Neither environment marks a release, so the check returns before it reads the origin.
    expect(() => checkReleaseBuild({})).not.toThrow();
    expect(() => checkReleaseBuild({ EXPO_PUBLIC_BACKEND_ORIGIN: 'http://127.0.0.1:8787' })).not.toThrow();
  });
});
