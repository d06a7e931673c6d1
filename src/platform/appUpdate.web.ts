import type { AppUpdateSeam } from './appUpdateTypes';
import { log } from './log';

/**
 * The browser build's service worker (written at build time, next to the page): it keeps the
 * page, its scripts and its pictures, so the app opens without a network, and it brings each new
 * version in the background. A new version waits until the user takes it: the page never reloads
 * by itself, so nothing typed into a form is lost.
 */
const SERVICE_WORKER_URL = '/sw.js';
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** The longest the look at a file that failed to load may take (a browser's fetch never gives up). */
const GONE_CHECK_LIMIT_MS = 5000;

let started = false;
let ready = false;
let registration: ServiceWorkerRegistration | null = null;
let reloadRequested = false;
/** A newer version took charge of this page (from another tab): its own build's files may be gone. */
let replaced = false;
const listeners = new Set<() => void>();
const reloadChecks = new WeakMap<object, Promise<boolean>>();

function announce(): void {
  if (ready) return;
  ready = true;
  listeners.forEach((listener) => listener());
}

/** A new worker that has finished installing while an older one is in charge is the new version. */
function follow(worker: ServiceWorker | null): void {
  if (!worker) return;
  const check = () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller) announce();
  };
  check();
  worker.addEventListener('statechange', check);
}

function checkForUpdate(): void {
  registration?.update().catch((error: unknown) => log.info('Could not check for a new version of the app:', error));
}

async function register(): Promise<void> {
  const container = navigator.serviceWorker;
  try {
    registration = (await container.register(SERVICE_WORKER_URL, { scope: '/' })) ?? null;
  } catch (error) {
    // The app goes on as a page that needs the network to open.
    log.info('The app could not be kept for use offline:', error);
    return;
  }
  // A browser that blocks service workers (an embedding, a test) may answer with none.
  if (!registration) return;
  if (registration.waiting && container.controller) announce();
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration?.installing ?? null));
  // The first worker takes charge of the page it was installed from: that is no new version.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (reloadRequested) window.location.reload();
    // Another tab took the new version: this page runs the old one, so it offers the reload too.
    else if (controlled) {
      replaced = true;
      announce();
    }
    controlled = true;
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkForUpdate();
  });
  setInterval(checkForUpdate, UPDATE_CHECK_INTERVAL_MS);
}

function startAppUpdates(): void {
  if (started) return;
  started = true;
  // Only the production build has a service worker: a development server's code changes all the time.
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the page has loaded, so the worker's downloads do not slow the first screen.
  const go = () => void register();
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

function onAppUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  if (ready) listener();
  return () => listeners.delete(listener);
}

function applyAppUpdate(): void {
  const waiting = registration?.waiting;
  if (!waiting) {
    window.location.reload();
    return;
  }
  reloadRequested = true;
  // The worker that waits takes charge; the page reloads once it has (on "controllerchange").
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * The address of the app's own file that a failed code load asked for: the bundler's loader names
 * it (`request`, and in its message). Only this page's origin: nothing else is looked at.
 */
function failedFileAddress(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null || typeof location === 'undefined') return null;
  const { request, message } = failure as { request?: unknown; message?: unknown };
  const named = typeof request === 'string' ? request : typeof message === 'string' ? /^Loading module (\S+) failed/.exec(message)?.[1] : undefined;
  if (!named) return null;
  try {
    const address = new URL(named, location.href);
    return address.origin === location.origin ? address.href : null;
  } catch {
    return null;
  }
}

/** Whether the server says the file is gone (the build changed); false when it cannot be asked. */
async function fileGone(address: string): Promise<boolean> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), GONE_CHECK_LIMIT_MS);
  try {
    const answer = await fetch(address, { method: 'HEAD', cache: 'no-store', signal: stop.signal });
    return answer.status === 404 || answer.status === 410;
  } catch {
    // No network (or no answer in time): the file may well be there.
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function checkReloadNeeded(failure: unknown): Promise<boolean> {
  if (replaced) return true;
  const address = failedFileAddress(failure);
  if (!address || !(await fileGone(address))) return false;
  log.info('A file of this version of the app is no longer served: a reload takes the new one');
  announce();
  return true;
}

function isReloadNeededAfter(failure: unknown): Promise<boolean> {
  // Asked once per failure, however many callers learn of it.
  if (typeof failure !== 'object' || failure === null) return checkReloadNeeded(failure);
  let check = reloadChecks.get(failure);
  if (!check) {
    check = checkReloadNeeded(failure);
    reloadChecks.set(failure, check);
  }
  return check;
}

export const appUpdate = { startAppUpdates, onAppUpdateReady, applyAppUpdate, isReloadNeededAfter } satisfies AppUpdateSeam;
