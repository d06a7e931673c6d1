/** @jest-environment node */
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const ORIGIN = 'https://tavisk.example';
const PRECACHE = `tavisk-precache-v2-${ORIGIN}/`;
const KEPT = 'tavisk-earlier-builds';
const OLD_MAP = `${ORIGIN}/_expo/static/js/web/DraggableLocationMap-0123456789abcdef0123456789abcdef.js`;
const SHARED_FONT = `${ORIGIN}/assets/TaviskIcons.1a0fd13550e30c373db7ddd22306c2c0.ttf`;
const NEW_MAP = `${ORIGIN}/_expo/static/js/web/DraggableLocationMap-fedcba9876543210fedcba9876543210.js`;
/**
 * The query makes this key differ from the plain page address, as precache keys with a revision
 * do.
 */
const PAGE = `${ORIGIN}/index.html?__WB_REVISION__=1`;
/**
 * Read once as text; each call of worker() runs it again in a context of its own, so workers share
 * nothing but the storage handed to them.
 */
const SOURCE = fs.readFileSync(path.join(__dirname, 'earlierBuilds.sw.js'), 'utf8');

/** The browser's CacheStorage, as far as the worker uses it. */
function cacheStorage() {
  // Cache name to a Map of URL to Response. Tests read and change these Maps directly, past the
  // asynchronous API.
  const stores = new Map();
  const keyOf = (request) => (typeof request === 'string' ? request : request.url);
  const open = (name) => {
    if (!stores.has(name)) stores.set(name, new Map());
    // Looked up at every call, so a handle opened before its cache was deleted sees an empty one,
    // and a put through it is lost.
    const entries = () => stores.get(name) ?? new Map();
    return {
      keys: async () => [...entries().keys()].map((url) => new Request(url)),
      // A Response's body can be read only once; the clone leaves the stored one readable for the
      // next match.
      match: async (request) => entries().get(keyOf(request))?.clone(),
      put: async (request, response) => void entries().set(keyOf(request), response),
      delete: async (request) => entries().delete(keyOf(request)),
    };
  };
  return {
    stores,
    caches: {
      keys: async () => [...stores.keys()],
      has: async (name) => stores.has(name),
      // Opening creates the cache, as in a browser, so a test that expects `stores.has(KEPT)` to
      // be false also fails on an empty cache left behind.
      open: async (name) => open(name),
      delete: async (name) => stores.delete(name),
    },
  };
}

/** A worker of the new build running earlierBuilds.sw.js, over `storage`, with the pages `open`. */
function worker(storage, { active = true, open = new Set() } = {}) {
  const listeners = {};
  // Every network answer is a 404, so a body from a cache can't be mistaken for a fetched one.
  const network = jest.fn(async () => new Response('Not found', { status: 404 }));
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    registration: { active: active ? {} : null },
    clients: {
      // Reads `open` at each call: a test closes a page by deleting its id from the set, without
      // building another worker.
      matchAll: async () => [...open].map((id) => ({ id })),
      get: async (id) => (open.has(id) ? { id } : undefined),
    },
    addEventListener: (type, listener) => (listeners[type] = listener),
  };
  vm.runInNewContext(SOURCE, { self, caches: storage.caches, fetch: network, URL, Request, Response, Promise, Set, JSON, Array });
  // Resolves once the promises passed to waitUntil during the listener's synchronous run have
  // settled; one passed later isn't awaited. A rejected one fails the test.
  const dispatch = async (type, request) => {
    const waits = [];
    listeners[type]({ request, waitUntil: (promise) => waits.push(promise) });
    await Promise.all(waits);
  };
  return {
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    fetch: (url) => dispatch('fetch', new Request(url)),
    respond: (url) => self.taviskEarlierBuilds.respond({ request: new Request(url) }),
    matches: (url) => self.taviskEarlierBuilds.matches({ url: new URL(url) }),
    network,
    open,
  };
}

/** The precache of the build in charge: its page, its map's code and the font. */
function oldBuild() {
  const storage = cacheStorage();
  const precache = new Map([
    [PAGE, new Response('<html>')],
    [OLD_MAP, new Response('the old map')],
    [SHARED_FONT, new Response('font')],
  ]);
  // The Map itself goes into the storage, so what takeCharge() does to `precache` is what the
  // worker then finds there.
  storage.stores.set(PRECACHE, precache);
  return { storage, precache };
}

/** What the new worker's precache does when it takes charge: drops the old files, adds its own. */
function takeCharge(precache) {
  // The font stays, as a file both builds share.
  precache.delete(OLD_MAP);
  precache.delete(PAGE);
  precache.set(NEW_MAP, new Response('the new map'));
}

describe("an earlier build's files", () => {
  it('are served to a page that runs it after a new worker took charge, and dropped once no such page is open', async () => {
    const { storage, precache } = oldBuild();
    const next = worker(storage, { open: new Set(['old-tab', 'other-tab']) });
    // Installing has to come before takeCharge(): the old map is still in the precache then, and
    // gone afterwards.
    await next.install();
    takeCharge(precache);
    await next.activate();
    // The other tab took the new version: its reload makes a new page.
    next.open.delete('other-tab');
    // A request after the reload gives the worker an occasion to drop the files; old-tab is still
    // open, so they must survive it.
    await next.fetch(`${ORIGIN}/`);
    expect(await (await next.respond(OLD_MAP)).text()).toBe('the old map');
    expect(next.network).not.toHaveBeenCalled();

    next.open.delete('old-tab');
    // Same request, but with no page of the old build left: now the cache goes, and the old map's
    // address falls through to the network's 404.
    await next.fetch(`${ORIGIN}/`);
    expect(storage.stores.has(KEPT)).toBe(false);
    expect((await next.respond(OLD_MAP)).status).toBe(404);
  });

  it.each([
    ['a first worker, which has no earlier build', { active: false, open: new Set(['tab']) }],
    ['a worker that takes charge with no page open', { active: true, open: new Set() }],
  ])('are not kept by %s', async (_which, options) => {
    const { storage, precache } = oldBuild();
    const next = worker(storage, options);
    await next.install();
    takeCharge(precache);
    // For the second case the copy does exist after install, as the test with an installing worker
    // shows, so it must be gone by the end of activation.
    await next.activate();
    expect(storage.stores.has(KEPT)).toBe(false);
  });

  it('are kept only where the precache does not hold them, and the page is not', async () => {
    const { storage, precache } = oldBuild();
    const next = worker(storage, { open: new Set(['old-tab']) });
    await next.install();
    takeCharge(precache);
    await next.activate();
    await next.fetch(`${ORIGIN}/_expo/static/js/web/any.js`);
    // The cache may also hold entries with `__tavisk` in their URL, which aren't files of the
    // build.
    const kept = [...storage.stores.get(KEPT).keys()].filter((url) => !url.includes('__tavisk'));
    // Of the three old entries the font is still in the precache, and the page, though dropped
    // from it, isn't a file to keep.
    expect(kept).toEqual([OLD_MAP]);
  });

  it('are not dropped by the worker in charge while a new one copies them', async () => {
    const { storage } = oldBuild();
    const installing = worker(storage, { open: new Set() });
    await installing.install();
    // The worker still in charge sees its own requests meanwhile; no page has been noted yet.
    const inCharge = worker(storage, { open: new Set() });
    // An empty set of pages would let the files go after activation; here nothing has been
    // activated, so the copy must stay.
    await inCharge.fetch(`${ORIGIN}/`);
    expect([...storage.stores.get(KEPT).keys()]).toContain(OLD_MAP);
  });

  // The last address has the path and hash of an app file but another origin, which alone must
  // rule it out.
  it.each([
    [OLD_MAP, true],
    [SHARED_FONT, true],
    [`${ORIGIN}/index.html`, false],
    [`${ORIGIN}/sw.js`, false],
    ['https://tiles.example/_expo/static/js/web/x-0123456789abcdef0123456789abcdef.js', false],
  ])('are the hashed files of the app only: %s %p', (url, matched) => {
    expect(worker(cacheStorage()).matches(url)).toBe(matched);
  });
});
