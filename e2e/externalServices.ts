import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page, Request, Route } from 'playwright-core';

/**
 * Stand-ins for the outside services the app calls, the tile server and the place search, on a
 * Playwright page or context: no request of an end-to-end run ever reaches the real ones, and
 * every other request off this machine is refused.
 */

const FIXTURES = path.join(__dirname, 'fixtures');
/** A 256 x 256 PNG street tile, served for every tile address. */
export const TILE_PNG = fs.readFileSync(path.join(FIXTURES, 'tile.png'));
/** A Nominatim /search answer (format=json) for "Kariakoo": three places, one of them without a name. */
export const KARIAKOO_PLACES: unknown[] = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'nominatim-search-kariakoo.json'), 'utf8'));

/**
 * How the tile server answers: tiles, 404, 500, a body that is not an image, no answer at all
 * (the app gives up after 10 s), or no network.
 */
export type TileBehaviour = 'ok' | 'not-found' | 'server-error' | 'not-an-image' | 'hang' | 'offline';

/** One answer of the place search: a status and a JSON body (or raw text), optionally late; or no network. */
export type SearchAnswer = { status?: number; body?: unknown; text?: string; delayMs?: number } | 'offline';

export type RecordedRequest = { url: string; headers: Record<string, string> };

export type ExternalServices = {
  tileRequests: RecordedRequest[];
  searchRequests: RecordedRequest[];
  /** Requests to any other host off this machine, refused. */
  refused: string[];
  setTiles: (behaviour: TileBehaviour) => void;
  /** The answer to every later search, or a function of the query text `q`. */
  setSearch: (answer: SearchAnswer | ((query: string) => SearchAnswer)) => void;
};

// The services answer the browser's cross-origin fetch, as the real ones do.
const CORS = { 'access-control-allow-origin': '*' };

function isTile(url: URL): boolean {
  return /^\/rastertiles\/voyager\/\d+\/\d+\/\d+\.png$/.test(url.pathname) && !isLoopback(url);
}

function isSearch(url: URL): boolean {
  return url.pathname === '/search' && !isLoopback(url);
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

function record(request: Request): RecordedRequest {
  return { url: request.url(), headers: request.headers() };
}

async function answerTile(route: Route, behaviour: TileBehaviour): Promise<void> {
  switch (behaviour) {
    case 'ok':
      return route.fulfill({ status: 200, contentType: 'image/png', headers: CORS, body: TILE_PNG });
    case 'not-found':
      return route.fulfill({ status: 404, contentType: 'text/plain', headers: CORS, body: 'Not found' });
    case 'server-error':
      return route.fulfill({ status: 500, contentType: 'text/plain', headers: CORS, body: 'Internal error' });
    case 'not-an-image':
      return route.fulfill({ status: 200, contentType: 'text/html', headers: CORS, body: '<html><body>Maintenance</body></html>' });
    case 'hang':
      // Never answered: the app's own time limit ends the request.
      return undefined;
    case 'offline':
      return route.abort('internetdisconnected');
  }
}

async function answerSearch(route: Route, answer: SearchAnswer): Promise<void> {
  if (answer === 'offline') return route.abort('internetdisconnected');
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  const body = answer.text ?? JSON.stringify(answer.body ?? []);
  await route
    .fulfill({ status: answer.status ?? 200, contentType: 'application/json; charset=utf-8', headers: CORS, body })
    // The page may have gone while the answer was held back.
    .catch(() => undefined);
}

/** Installs the stand-ins: tiles answer with the PNG fixture and every search with the Kariakoo places, until told otherwise. */
export async function interceptExternalServices(target: Page | BrowserContext): Promise<ExternalServices> {
  let tiles: TileBehaviour = 'ok';
  let search: SearchAnswer | ((query: string) => SearchAnswer) = { body: KARIAKOO_PLACES };
  const services: ExternalServices = {
    tileRequests: [],
    searchRequests: [],
    refused: [],
    setTiles: (behaviour) => {
      tiles = behaviour;
    },
    setSearch: (answer) => {
      search = answer;
    },
  };

  // Registered first, so the two services below (and any route a test adds later) take precedence.
  await target.route(
    (url) => url.protocol.startsWith('http') && !isLoopback(url),
    (route) => {
      services.refused.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await target.route(isTile, (route) => {
    services.tileRequests.push(record(route.request()));
    return answerTile(route, tiles);
  });
  await target.route(isSearch, (route) => {
    services.searchRequests.push(record(route.request()));
    const query = new URL(route.request().url()).searchParams.get('q') ?? '';
    return answerSearch(route, typeof search === 'function' ? search(query) : search);
  });
  return services;
}
