import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { finishWebExport } from '../scripts/webApp';
import { expectNoAxeViolations } from './accessibility';
import { seedStoredValues } from './appStore';
import { launchBrowser } from '../scripts/chromium';
import { openApp, screenshot, storedValues } from './browser';
import { BACKEND_ORIGIN, SERVE_ORIGIN } from './config';
import { interceptExternalServices } from './externalServices';
import { serveCopyOfBuild } from './servedBuild';
import { card, createReport, HISTORY_CODE_KEY, newHistoryCode } from './historySupport';
import { fillReport, openTab, outboxCard, reportsHeld, storedOutbox, TEXTS, until } from './outboxSupport';
import { addMedia, dialogText, PHOTO, pressDialogButton, SHORT_VIDEO, TEXTS as WIZARD_TEXTS, type Language } from './reportWizardSupport';

/**
 * The web app as `npm run serve:web` serves it: installable, opened again without a network, and
 * updated in place. Served from a copy of the run's export, so that a new version can be deployed
 * over it.
 */

jest.setTimeout(240000);

const UPDATE_TEXTS = {
  en: { message: 'A new version is ready', reload: 'Reload', toOpen: 'A new version is ready. Reload to open this screen.', couldNotLoad: 'This screen could not be loaded. Check your connection.' },
  sw: { message: 'Toleo jipya liko tayari', reload: 'Pakia upya', toOpen: 'Toleo jipya liko tayari. Pakia upya ili kufungua skrini hii.', couldNotLoad: 'Skrini hii haikuweza kupakiwa. Angalia muunganisho wako.' },
} as const;
const SCRIPTS = path.join('_expo', 'static', 'js', 'web');
const TAB_TITLES = {
  en: { Emergency: 'Emergency', Terms: 'Terms' },
  sw: { Dharura: 'Dharura', Masharti: 'Masharti' },
} as const;
const SETTINGS = { EXPO_PUBLIC_BACKEND_ORIGIN: BACKEND_ORIGIN };

let browser: Browser;
let served: string;
let stopServer: (() => Promise<void>) | undefined;
let version = 1;

/** Deploys the next version over the served one: the same export with a page of a new revision. */
async function deployNextVersion(): Promise<number> {
  version += 1;
  const page = path.join(served, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const mark = `<!-- version ${version} -->`;
  fs.writeFileSync(page, /<!-- version \d+ -->/.test(html) ? html.replace(/<!-- version \d+ -->/, mark) : html.replace('</head>', `${mark}</head>`));
  await finishWebExport(served, SETTINGS);
  return version;
}

/**
 * Deploys a new build over the served one, as a new export would: every script under a new name
 * (its hash), the references to it rewritten, the old files gone from the server. Answers the old
 * and new names of the map's code.
 */
async function deployNewBuild(): Promise<{ oldMap: string; newMap: string; oldScripts: string[] }> {
  version += 1;
  const dir = path.join(served, SCRIPTS);
  const renames = new Map<string, string>();
  for (const file of fs.readdirSync(dir)) {
    const hashed = /^(.*)-([0-9a-f]{32})\.js$/.exec(file);
    if (hashed) renames.set(file, `${hashed[1]}-${createHash('md5').update(`${hashed[2]}:${version}`).digest('hex')}.js`);
  }
  const texts = [path.join(served, 'index.html'), ...fs.readdirSync(dir).filter((file) => file.endsWith('.js')).map((file) => path.join(dir, file))];
  for (const file of texts) {
    let body = fs.readFileSync(file, 'utf8');
    for (const [from, to] of renames) body = body.split(from).join(to);
    fs.writeFileSync(file, body);
  }
  for (const [from, to] of renames) fs.renameSync(path.join(dir, from), path.join(dir, to));
  await finishWebExport(served, SETTINGS);
  const oldMap = [...renames.keys()].find((file) => file.startsWith('DraggableLocationMap-'));
  if (!oldMap) throw new Error('the export has no map script of its own');
  return { oldMap, newMap: renames.get(oldMap) ?? '', oldScripts: [...renames.keys()] };
}

beforeAll(async () => {
  browser = await launchBrowser();
  // `npm run serve:web -- --no-build` over a copy, which the cases deploy new versions over.
  ({ dir: served, stop: stopServer } = await serveCopyOfBuild('tavisk-served-'));
});

afterAll(async () => {
  await browser?.close();
  await stopServer?.();
});

/** The served app in `language` for a returning user, its service worker allowed; resolves once it controls the page. */
async function openServedApp(language: Language, stored: Record<string, string> = {}) {
  const opened = await openApp(browser, {
    origin: SERVE_ORIGIN,
    serviceWorkers: 'allow',
    stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: language, ...stored },
    position: { latitude: -6.82, longitude: 39.275, accuracy: 150 },
  });
  const services = await interceptExternalServices(opened.context);
  await opened.page.getByRole('tab', { name: TEXTS[language].reportTab, exact: true }).waitFor();
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 });
  return { ...opened, services };
}

const updateNotice = (page: Page, language: Language) => page.getByRole('region', { name: UPDATE_TEXTS[language].message });

describe('the web app', () => {
  it('is installable, opens without a network on every tab and sends the report written offline once the network is back', async () => {
    const t = TEXTS.en;
    const historyCode = newHistoryCode();
    const earlier = await createReport(historyCode, 'photo', 'Leak reported before the trip');
    const { context, page, errors, consoleLines } = await openServedApp('en', { [HISTORY_CODE_KEY]: historyCode });
    // Counts the app's requests to keep its storage (a browser grants them by its own judgement).
    await page.addInitScript(() => {
      const persist = navigator.storage.persist.bind(navigator.storage);
      const counted = window as unknown as { persistAsked: number };
      counted.persistAsked = 0;
      navigator.storage.persist = () => {
        counted.persistAsked += 1;
        return persist();
      };
    });

    // Installable as Chromium judges it: the manifest parses with its icons, a service worker controls the page.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${SERVE_ORIGIN}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Tavisk', short_name: 'Tavisk', display: 'standalone', start_url: '/', scope: '/', theme_color: '#0891b2', background_color: '#f0f9ff' });
    // Every criterion but the one a test browser cannot meet: its contexts are private windows.
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installability.installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#0891b2');

    // The installed worker holds every script of the export: the start scripts and each screen's own file.
    const scriptsDir = path.join(served, '_expo', 'static', 'js', 'web');
    const scripts = fs.readdirSync(scriptsDir).filter((file) => /\.m?js$/.test(file)).map((file) => `/_expo/static/js/web/${file}`);
    expect(scripts).toEqual(expect.arrayContaining([expect.stringMatching(/\/HistoryScreen-[0-9a-f]+\.js$/), expect.stringMatching(/\/ReportDetailsScreen-[0-9a-f]+\.js$/)]));
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    expect(cached).toEqual(expect.arrayContaining(scripts));

    // The first visit brought the report into the phone's history.
    await openTab(page, t.historyTab, t.historyTitle);
    await card(page, earlier.trackingId).waitFor({ timeout: 30000 });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: t.reportTab, exact: true }).waitFor();
    // Chromium's emulated offline state does not reach a page loaded while offline (it reads
    // navigator.onLine true); said again to this page, its "online" event comes as on a phone.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.getByText(t.title, { exact: true }).waitFor();
    await screenshot(page, 'webApp-en-01-offline-report');
    for (const [tab, title] of Object.entries(TAB_TITLES.en)) await openTab(page, tab, title);
    await openTab(page, t.historyTab, t.historyTitle);
    await card(page, earlier.trackingId).click();
    await page.getByRole('heading', { name: earlier.trackingId }).waitFor();
    await screenshot(page, 'webApp-en-02-offline-details');
    // Pressed again, the tab goes back to its list.
    await openTab(page, t.historyTab, t.historyTitle);

    // A report written offline (the map's code came with the first visit) goes into the outbox.
    await openTab(page, t.reportTab, t.title);
    const description = 'Written with no network at all';
    await fillReport(page, t, description);
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    expect(await dialogText(page, t.submitError)).toContain(t.offlineFailure);
    await pressDialogButton(page, t.submitError, t.sendWhenOnline);
    await openTab(page, t.historyTab, t.historyTitle);
    await outboxCard(page, description).getByRole('status', { name: t.waiting }).waitFor();
    await screenshot(page, 'webApp-en-03-offline-outbox');

    // Back online: sent without a tap, and the backend holds it once.
    await context.setOffline(false);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await outboxCard(page, description).waitFor({ state: 'detached', timeout: 30000 });
    await until(async () => (await reportsHeld(page)).length === 2);
    expect(await storedOutbox(page)).toEqual([]);
    const held = await reportsHeld(page);
    expect(new Set(held).size).toBe(2);
    expect(held).toContain(earlier.trackingId);
    // The browser was asked to keep the storage that holds the outbox, once.
    expect(await page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1);
    expect(consoleLines.filter((line) => line.text.includes('Content Security Policy'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Language>(['en', 'sw'])('offers a new version deployed over the first, and reloads only on its button (%s)', async (language) => {
    const t = TEXTS[language];
    const { context, page, errors } = await openServedApp(language);
    const first = version;
    const description = language === 'sw' ? 'Maji yanavuja barabarani' : 'Water running down the road';
    await fillReport(page, t, description);
    // Marks this page: a reload would forget it.
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));

    const next = await deployNextVersion();
    // The browser's own check for a new version (it checks on navigation, and the app when it comes back to the front).
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    const notice = updateNotice(page, language);
    await notice.waitFor({ timeout: 60000 });
    await notice.getByRole('button', { name: UPDATE_TEXTS[language].reload, exact: true }).waitFor();
    await screenshot(page, `webApp-${language}-04-update-ready`);
    await expectNoAxeViolations(page, `the update notice (${language})`);

    // Nothing reloads by itself: the form keeps its answers while the notice stands.
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    expect(await page.getByRole('textbox', { name: t.description6 }).inputValue()).toBe(description);
    expect(await page.evaluate(() => document.head.innerHTML.match(/<!-- version (\d+) -->/)?.[1] ?? '1')).toBe(String(first));

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: UPDATE_TEXTS[language].reload, exact: true }).click();
    await reloaded;
    await page.getByRole('tab', { name: t.reportTab, exact: true }).waitFor();
    expect(await page.evaluate(() => document.head.innerHTML.match(/<!-- version (\d+) -->/)?.[1])).toBe(String(next));
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBeUndefined();
    expect(await updateNotice(page, language).count()).toBe(0);
    // The typed answers and the photo came back from the form's draft: the description is the step left to do.
    const field = page.getByRole('textbox', { name: t.description6 });
    await field.waitFor();
    expect(await field.inputValue()).toBe(description);
    await page.getByText(WIZARD_TEXTS[language].photoAdded, { exact: true }).waitFor();
    expect((await storedValues(page)).tavisk_report_form_draft_v1).toContain(description);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Language>(['en', 'sw'])('keeps a tab left on the old build working after another tab took a new one, and offers the reload where its code is gone (%s)', async (language) => {
    const t = WIZARD_TEXTS[language];
    const texts = UPDATE_TEXTS[language];
    const { context, page: oldTab, errors } = await openServedApp(language);
    // A second tab of the old build, which will find its code gone.
    const lateTab = await context.newPage();
    const lateErrors: string[] = [];
    lateTab.on('pageerror', (error) => lateErrors.push(String(error)));
    await lateTab.goto(SERVE_ORIGIN);
    await lateTab.getByRole('tab', { name: TEXTS[language].reportTab, exact: true }).waitFor();
    // Both have loaded what an idle Report tab loads (the later screens, the picker), not the map or the video player.
    await Promise.all([oldTab, lateTab].map((tab) => tab.waitForTimeout(3000)));

    const { oldMap, newMap, oldScripts } = await deployNewBuild();
    expect((await fetch(`${SERVE_ORIGIN}/_expo/static/js/web/${oldMap}`)).status).toBe(404);

    // Another tab opens, finds the new version and takes it.
    const newTab = await context.newPage();
    await newTab.goto(SERVE_ORIGIN);
    await newTab.getByRole('tab', { name: TEXTS[language].reportTab, exact: true }).waitFor();
    await newTab.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    const notice = updateNotice(newTab, language);
    await notice.waitFor({ timeout: 60000 });
    const reloaded = newTab.waitForEvent('load');
    await notice.getByRole('button', { name: texts.reload, exact: true }).click();
    await reloaded;
    await newTab.getByRole('tab', { name: TEXTS[language].reportTab, exact: true }).waitFor();
    const newScripts = await newTab.evaluate(() => Array.from(document.scripts).map((script) => script.src).filter(Boolean));
    expect(newScripts.length).toBeGreaterThan(0);
    expect(newScripts.filter((src) => oldScripts.some((name) => src.endsWith(name)))).toEqual([]);
    // The old tabs are told of the new version too.
    await updateNotice(oldTab, language).waitFor();

    // The old tab opens its map, whose code the server no longer has: the worker kept it.
    await addMedia(oldTab, PHOTO);
    await oldTab.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
    await oldTab.getByText(/^📍 /).waitFor();
    expect(await oldTab.getByText(texts.couldNotLoad).count()).toBe(0);
    const mapScripts = await oldTab.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((name) => name.includes('DraggableLocationMap-')));
    expect(mapScripts).toEqual([`/_expo/static/js/web/${oldMap}`]);
    expect(mapScripts).not.toContain(`/_expo/static/js/web/${newMap}`);

    // Where the worker could not keep them (the browser cleared them), the code of the other old tab's video player is gone.
    expect(await lateTab.evaluate(() => caches.delete('tavisk-earlier-builds'))).toBe(true);
    await addMedia(lateTab, SHORT_VIDEO, 'Choose Video');
    const play = lateTab.getByRole('button', { name: /^(Play video|Cheza video), 4\.0s$/ });
    if ((await play.count()) === 0) await lateTab.getByRole('button', { name: t.videoAdded, exact: true }).click();
    await play.click();
    const preview = lateTab.getByRole('dialog', { name: t.videoPreview });
    await preview.getByText(texts.toOpen, { exact: true }).waitFor({ timeout: 30000 });
    expect(await preview.getByRole('button', { name: /^(Try again|Jaribu tena)$/ }).count()).toBe(0);
    await screenshot(lateTab, `webApp-${language}-05-reload-to-open`);
    await expectNoAxeViolations(lateTab, `the video player of an old version (${language})`);
    const lateReloaded = lateTab.waitForEvent('load');
    await preview.getByRole('button', { name: texts.reload, exact: true }).click();
    await lateReloaded;
    await lateTab.getByRole('tab', { name: TEXTS[language].reportTab, exact: true }).waitFor();
    expect(await updateNotice(lateTab, language).count()).toBe(0);
    expect(errors).toEqual([]);
    expect(lateErrors).toEqual([]);
    await context.close();
  });

  it('opens as a page that needs the network when its service worker cannot be installed', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
    await context.route(`${SERVE_ORIGIN}/sw.js`, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'broken' }));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await seedStoredValues(page, SERVE_ORIGIN, { tavisk_tutorial_seen: 'true', tavisk_app_language: 'en' });
    await page.goto(SERVE_ORIGIN);
    await page.getByText(TEXTS.en.title, { exact: true }).waitFor();
    await openTab(page, TEXTS.en.historyTab, TEXTS.en.historyTitle);
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
