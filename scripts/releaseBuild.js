// @ts-check
/**
 * What a release build of the app must hold, checked when Expo reads the app's configuration
 * (app.config.js). Development builds, tests and CI talk to the stand-in backend on loopback.
 */

/** EAS build profiles that make a build for the store. */
const RELEASE_PROFILES = ['production'];

/**
 * Whether this configuration is read for a release build: the EAS production profile, or a local
 * release build started with TAVISK_RELEASE_BUILD=1.
 * @param {Record<string, string | undefined>} env
 */
function isReleaseBuild(env) {
  return RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '') || env.TAVISK_RELEASE_BUILD === '1';
}

/**
 * Why the backend origin cannot go into a release build, or null when it can: it must be set, and
 * an HTTPS origin, since a phone's own 127.0.0.1 is not the utility's backend and reports must not
 * travel in clear text.
 * @param {string | undefined} origin
 * @returns {string | null}
 */
function releaseOriginProblem(origin) {
  if (!origin || origin.trim() === '') {
    return 'EXPO_PUBLIC_BACKEND_ORIGIN is not set. A release build must name the utility\'s HTTPS backend, e.g. EXPO_PUBLIC_BACKEND_ORIGIN=https://reports.example-utility.go.tz';
  }
  let url;
  try {
    url = new URL(origin);
  } catch {
    return `EXPO_PUBLIC_BACKEND_ORIGIN "${origin}" is not a URL. A release build needs an HTTPS origin such as https://reports.example-utility.go.tz`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_BACKEND_ORIGIN "${origin}" is not HTTPS. A release build talks to the backend over HTTPS only.`;
  }
  return null;
}

/**
 * Throws with a clear message when a release build lacks a usable backend origin.
 * @param {Record<string, string | undefined>} env
 */
function checkReleaseBuild(env) {
  if (!isReleaseBuild(env)) return;
  const problem = releaseOriginProblem(env.EXPO_PUBLIC_BACKEND_ORIGIN);
  if (problem) throw new Error(`This release build cannot be made: ${problem}`);
}

module.exports = { checkReleaseBuild, isReleaseBuild, releaseOriginProblem };
