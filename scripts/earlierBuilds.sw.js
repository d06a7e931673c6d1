/**
 * Part of the web app's service worker (sw.js loads it with importScripts before its own code).
 *
 * A page keeps running the build it was opened with. When another tab takes a new version, the new
 * worker's precache drops the files of the earlier build, and the server no longer has them: the
 * old page's next screen, map or picker whose code it had not yet loaded would fail for good. So a
 * new worker first copies the earlier build's files (those named by their content's hash) into a
 * cache of its own, notes the pages open when it takes charge (they all run an earlier build), and
 * serves those files from that cache to whoever asks for them. Once none of those pages is open any
 * more, the cache is deleted.
 */
(() => {
  const KEPT = 'tavisk-earlier-builds';
  /** The entry of KEPT that lists the ids of the pages that ran an earlier build. */
  const PAGES = new URL('/__tavisk-earlier-build-pages', self.location.origin).href;
  const PRECACHE_PREFIX = 'tavisk-precache';
  /** Files named with their content's hash (Metro's chunks, the exported assets): never changed. */
  const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

  /** Whether KEPT may exist: after a look finds none, no request looks again until a new copy is made. */
  let mayHoldKept = true;
  let pruned = false;

  const isBuildFile = (url) => url.origin === self.location.origin && HASHED_NAME.test(url.pathname);

  async function precaches() {
    return (await caches.keys()).filter((name) => name.startsWith(PRECACHE_PREFIX));
  }

  /** Copies the files of the build in charge now into KEPT, before the new worker's precache drops them. */
  async function keepFilesInCharge() {
    // The first worker of a browser has no earlier build to keep.
    if (!self.registration.active) return;
    const kept = await caches.open(KEPT);
    mayHoldKept = true;
    // Until this worker takes charge and notes the open pages, no worker deletes what it copies.
    await kept.delete(PAGES);
    for (const name of await precaches()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!isBuildFile(new URL(request.url))) continue;
        const response = await cache.match(request);
        if (response) await kept.put(request, response);
      }
    }
  }

  /** The ids noted by the worker in charge, or null while a new worker is still copying. */
  async function pagesNoted(kept) {
    const answer = await kept.match(PAGES);
    if (!answer) return null;
    try {
      const ids = await answer.json();
      return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  /** On taking charge: every page open now runs an earlier build, and may still need its files. */
  async function notePagesOfEarlierBuilds() {
    if (!(await caches.has(KEPT))) return;
    const kept = await caches.open(KEPT);
    const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const ids = [...new Set([...((await pagesNoted(kept)) ?? []), ...open.map((page) => page.id)])];
    if (ids.length === 0) {
      await caches.delete(KEPT);
      return;
    }
    await kept.put(PAGES, new Response(JSON.stringify(ids), { headers: { 'Content-Type': 'application/json' } }));
  }

  /** Deletes KEPT once none of the pages it was kept for is open; else drops what the precache holds anyway. */
  async function forgetWhenUnused() {
    if (!mayHoldKept) return;
    if (!(await caches.has(KEPT))) {
      mayHoldKept = false;
      return;
    }
    const kept = await caches.open(KEPT);
    const ids = await pagesNoted(kept);
    if (!ids) return;
    const open = await Promise.all(ids.map((id) => self.clients.get(id)));
    if (!open.some(Boolean)) {
      await caches.delete(KEPT);
      mayHoldKept = false;
      return;
    }
    // Files both builds share are in the precache already (done once per start of the worker).
    if (pruned) return;
    pruned = true;
    const current = await Promise.all((await precaches()).map((name) => caches.open(name)));
    for (const request of await kept.keys()) {
      if (request.url === PAGES) continue;
      for (const cache of current) {
        if (await cache.match(request)) {
          await kept.delete(request);
          break;
        }
      }
    }
  }

  /** An earlier build's file, from KEPT, else from the network. */
  async function respond(request) {
    if (mayHoldKept) {
      const kept = await (await caches.open(KEPT)).match(request);
      if (kept) return kept;
    }
    return fetch(request);
  }

  self.addEventListener('install', (event) => event.waitUntil(keepFilesInCharge()));
  self.addEventListener('activate', (event) => event.waitUntil(notePagesOfEarlierBuilds()));
  // A page opened or reloaded, or asking for its files, is when a page of an earlier build may have gone.
  self.addEventListener('fetch', (event) => {
    if (mayHoldKept && event.request.method === 'GET' && new URL(event.request.url).origin === self.location.origin) {
      event.waitUntil(forgetWhenUnused());
    }
  });

  /** The route sw.js gives the build files its precache does not hold (the runtime route of webApp.js). */
  self.taviskEarlierBuilds = { matches: ({ url }) => isBuildFile(url), respond: ({ request }) => respond(request) };
})();
