import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { seedStoredValues, storedValues } from './appStore';
import { launchBrowser, launchKillableBrowser } from '../scripts/chromium';
import { NOTICE_CHOICE_KEY, screenshot } from './browser';
import { BACKEND_ORIGIN, WEB_ORIGIN } from './config';
import { interceptExternalServices } from './externalServices';
import { card } from './historySupport';
import { CREATION, cutBackend, fillReport, HISTORY_CODE_KEY, openTab, outboxCard, TEXTS, until } from './outboxSupport';
import { dialogText, KARIAKOO, pressDialogButton } from './reportWizardSupport';

/**
 * Where the web app keeps its values: a phone's browser killed (kill -9 of its process group, as
 * a phone short of memory ends it) moments after the app wrote what a person relies on, then
 * opened again over the same profile; and the values an earlier version left in localStorage.
 */

jest.setTimeout(240000);

type Phone = { context: BrowserContext; page: Page; kill: () => Promise<void> };
type Creation = { historyKey: unknown; idempotencyKey: string | undefined };

let profileDir: string;
let running: Phone | null = null;

beforeAll(() => {
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-killed-browser-'));
});

afterAll(async () => {
  await running?.kill();
  fs.rmSync(profileDir, { recursive: true, force: true });
});

/** The phone's browser started over the kept profile, standing at Kariakoo, its page not yet on the app. */
async function startPhone(): Promise<Phone> {
  const { context, kill } = await launchKillableBrowser(profileDir);
  await context.grantPermissions(['geolocation'], { origin: WEB_ORIGIN });
  await context.setGeolocation(KARIAKOO);
  // No service worker: the test stands in for the network with routes, which a worker's requests would pass by.
  await context.route(`${WEB_ORIGIN}/sw.js`, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: '' }));
  await interceptExternalServices(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  running = { context, page, kill };
  return running;
}

async function killPhone(phone: Phone): Promise<void> {
  await phone.kill();
  running = null;
}

function creationOf(headers: Record<string, string>, body: unknown): Creation {
  const historyKey = typeof body === 'object' && body !== null && 'history_key' in body ? body.history_key : undefined;
  return { historyKey, idempotencyKey: headers['idempotency-key'] };
}

describe('a phone browser killed right after a write', () => {
  it('keeps the waiting report, the history code, the language and the tutorial flag', async () => {
    const t = TEXTS.sw;
    const description = 'Bomba limepasuka karibu na soko';

    // First run, in Kiswahili; the report is made while the backend cannot be reached, and the
    // browser is killed as soon as the form has handed it to the outbox.
    let phone = await startPhone();
    await cutBackend(phone.context);
    // The notices question would stand over the History tab once the report is sent.
    await seedStoredValues(phone.page, WEB_ORIGIN, { [NOTICE_CHOICE_KEY]: 'off' });
    await phone.page.goto(WEB_ORIGIN);
    await phone.page.getByText('🇹🇿  Kiswahili', { exact: true }).click();
    await phone.page.getByRole('button', { name: 'Endelea', exact: true }).click();
    await phone.page.getByRole('button', { name: 'Ruka', exact: true }).click({ timeout: 10000 });
    await phone.page.getByText(t.title, { exact: true }).waitFor();
    await fillReport(phone.page, t, description);
    await phone.page.getByRole('button', { name: t.submit, exact: true }).click();
    await dialogText(phone.page, t.submitError);
    await pressDialogButton(phone.page, t.submitError, t.sendWhenOnline);
    await phone.page.getByRole('button', { name: /^Ongeza picha au video/ }).waitFor();
    await killPhone(phone);

    // Opened again: straight to the tabs in Kiswahili, and the report waits in the History tab.
    phone = await startPhone();
    const joinBackend = await cutBackend(phone.context);
    await phone.page.goto(WEB_ORIGIN);
    const languageScreen = phone.page.getByText(/^(Choose language|Chagua lugha)$/);
    const splash = phone.page.getByTestId('splash-screen');
    await languageScreen.or(splash).or(phone.page.getByText(t.title, { exact: true })).first().waitFor();
    expect(await languageScreen.count()).toBe(0);
    expect(await splash.count()).toBe(0);
    await phone.page.getByText(t.title, { exact: true }).waitFor();
    await openTab(phone.page, t.historyTab, t.historyTitle);
    const waiting = outboxCard(phone.page, description);
    await waiting.getByText(t.waiting, { exact: true }).waitFor();
    await screenshot(phone.page, 'killed-browser-sw-01-report-kept');
    await expectNoAxeViolations(phone.page, 'History with a report kept after the browser was killed (sw)');

    // Sent now: the app makes the history code just before the report goes out, and the browser
    // is killed while the backend holds the request.
    await joinBackend();
    const held = new Promise<Creation>((resolve) => {
      void phone.context.route(CREATION, (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        resolve(creationOf(route.request().headers(), route.request().postDataJSON()));
        // Never answered: the browser is gone before the backend could answer.
        return undefined;
      });
    });
    await waiting.getByRole('button', { name: t.sendNow, exact: true }).click();
    const first = await held;
    await killPhone(phone);
    expect(first.historyKey).toMatch(/^public-[0-9a-z]+-[0-9a-z]{8}$/);

    // Opened again: the report goes out once more under its key, with the code it was made with,
    // and the History tab shows it from the backend's history for that code.
    phone = await startPhone();
    const sent: Creation[] = [];
    phone.page.on('request', (request) => {
      if (request.url() === CREATION && request.method() === 'POST') sent.push(creationOf(request.headers(), request.postDataJSON()));
    });
    await phone.page.goto(WEB_ORIGIN);
    await phone.page.getByText(t.title, { exact: true }).waitFor();
    await openTab(phone.page, t.historyTab, t.historyTitle);
    await until(async () => sent.length > 0, 30000);
    expect(sent[0]).toEqual(first);
    const answer = await fetch(`${BACKEND_ORIGIN}/api/reports/public/history/${encodeURIComponent(String(first.historyKey))}?limit=100`);
    const items = ((await answer.json()) as { items: { tracking_id: string; description: string }[] }).items;
    expect(items.map((item) => item.description)).toEqual([description]);
    await card(phone.page, items[0].tracking_id).waitFor();
    expect(await outboxCard(phone.page, description).count()).toBe(0);
    await screenshot(phone.page, 'killed-browser-sw-02-report-sent');
    await killPhone(phone);
  });
});

describe('the values an earlier version kept in localStorage', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('are moved into the store at the first start, by two tabs at once, and leave localStorage', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const kept = {
      tavisk_app_language: 'sw',
      tavisk_tutorial_seen: 'true',
      [HISTORY_CODE_KEY]: 'public-kept0000-abcd1234',
      [NOTICE_CHOICE_KEY]: 'off',
    };
    await page.route(`${WEB_ORIGIN}/__seed`, (route) => route.fulfill({ contentType: 'text/html', body: '<html></html>' }));
    await page.goto(`${WEB_ORIGIN}/__seed`);
    await page.evaluate((pairs) => {
      Object.entries(pairs).forEach(([key, value]) => localStorage.setItem(key, value));
      localStorage.setItem('another_page_setting', 'left alone');
    }, kept);

    const second = await context.newPage();
    second.on('pageerror', (error) => errors.push(String(error)));
    await Promise.all([page.goto(WEB_ORIGIN), second.goto(WEB_ORIGIN)]);
    // Both straight to the tabs in Kiswahili.
    await Promise.all([page, second].map((tab) => tab.getByText(TEXTS.sw.title, { exact: true }).waitFor()));
    await until(async () => Object.keys(await storedValues(page)).length === Object.keys(kept).length);
    expect(await storedValues(page)).toEqual(kept);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['another_page_setting']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
