/*
 * Checks how the backend's base URL is derived from the build's origin and joined with the
 * resource paths. The configuration is computed once on import, so the tests of it load the module
 * anew for each origin through `loadConfigWithOrigin`, while `baseUrlFromOrigin` is pure and is
 * called directly. The environment variable is put back after every load.
 */
import { baseUrlFromOrigin } from './config';

function loadConfigWithOrigin(origin: string | undefined) {
  const previous = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  // Assigning undefined would store the text "undefined", which is truthy and would be taken for
  // an origin.
  if (origin === undefined) delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  else process.env.EXPO_PUBLIC_BACKEND_ORIGIN = origin;
  try {
    let loaded: typeof import('./config') | undefined;
    // Runs its callback at once with an empty module registry, so the module reads the variable
    // again instead of coming from the cache.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./config')>('./config');
    });
    return loaded!;
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    else process.env.EXPO_PUBLIC_BACKEND_ORIGIN = previous;
  }
}

describe('baseUrlFromOrigin', () => {
  // Only one "/api" at the very end is removed: "/api/api" keeps its first half, while "/apis" and
  // "/api/v2" do not match at all.
  it.each([
    ['https://water.example.tz', 'https://water.example.tz'],
    ['https://water.example.tz/api', 'https://water.example.tz'],
    ['https://water.example.tz/api/', 'https://water.example.tz'],
    ['https://water.example.tz/api/v2', 'https://water.example.tz/api/v2'],
    ['https://water.example.tz/', 'https://water.example.tz/'],
    ['https://water.example.tz/api/api', 'https://water.example.tz/api'],
    ['https://water.example.tz/apis', 'https://water.example.tz/apis'],
  ])('%s gives %s', (origin, baseUrl) => {
    expect(baseUrlFromOrigin(origin)).toBe(baseUrl);
  });
});

describe('BACKEND_CONFIG and the URL builders', () => {
  beforeEach(() => {
    // A fresh module registry brings a fresh logger, so its output is watched instead.
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('uses the stand-in backend when the build names no origin, and logs the base URL once', () => {
    const config = loadConfigWithOrigin(undefined);
    expect(config.DEFAULT_BACKEND_ORIGIN).toBe('http://127.0.0.1:8787');
    expect(config.BACKEND_CONFIG.baseUrl).toBe('http://127.0.0.1:8787');
    // The line is logged while the module loads. The import at the top of the file ran before the
    // spy was set, so it is not counted.
    expect(console.info).toHaveBeenCalledTimes(1);
    expect(console.info).toHaveBeenCalledWith('[BackendConfig] using baseUrl:', 'http://127.0.0.1:8787');
  });

  it('takes the build origin and does not double "/api"', () => {
    const config = loadConfigWithOrigin('https://water.example.tz/api/');
    expect(config.getReportsEndpoint()).toBe('https://water.example.tz/api/reports');
    expect(config.getSubmissionsEndpoint()).toBe('https://water.example.tz/api/submissions');
    expect(config.getAuthEndpoint()).toBe('https://water.example.tz/api/auth');
    expect(config.getEndpointUrl('/api/uploads/public')).toBe('https://water.example.tz/api/uploads/public');
  });

  it('keeps a bare final slash, so joined URLs hold a double slash', () => {
    const config = loadConfigWithOrigin('https://water.example.tz/');
    // The pattern needs "/api" before the final slash, so this origin passes unchanged and plain
    // joining puts both slashes in the URL.
    expect(config.getReportsEndpoint()).toBe('https://water.example.tz//api/reports');
  });

  it('lists the eleven endpoints in order', () => {
    const config = loadConfigWithOrigin(undefined);
    // Comparing entries checks the order too, which comparing the objects would not.
    expect(Object.entries(config.BACKEND_CONFIG.endpoints)).toEqual([
      ['auth', '/api/auth'],
      ['reports', '/api/reports'],
      ['submissions', '/api/submissions'],
      ['notifications', '/api/notifications'],
      ['users', '/api/users'],
      ['utilities', '/api/utilities'],
      ['dmas', '/api/dmas'],
      ['teams', '/api/teams'],
      ['engineers', '/api/engineers'],
      ['logs', '/api/logs'],
      ['health', '/api/health'],
    ]);
  });
});
