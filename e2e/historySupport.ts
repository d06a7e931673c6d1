import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { buttonName, openApp } from './browser';
import { BACKEND_ORIGIN, ROOT, SCREENSHOT_DIR } from './config';

/** What the history end-to-end tests share: the screens' texts, the stand-in backend's requests and CLI, the app's controls. */

export type Language = 'en' | 'sw';

const FIXTURES = path.join(__dirname, 'fixtures');
export const PHOTO = fs.readFileSync(path.join(FIXTURES, 'history-photo.jpg'));
const CLIP = fs.readFileSync(path.join(FIXTURES, 'history-clip.mp4'));
/** Evidence kept somewhere the phone cannot reach: the card's picture fails to load. */
const UNREACHABLE_PHOTO = 'https://media.example.invalid/evidence/lost-photo.jpg';

export const HISTORY_CODE_KEY = 'tavisk_public_history_id_v1';
export const HISTORY_KEY = 'tavisk_public_report_history_v1';

export const TEXTS = {
  en: {
    tab: 'History',
    otherTab: 'Emergency',
    title: 'History',
    help: 'Need help finding an older report?',
    sheetTitle: 'Recover or move history',
    close: 'Close',
    moveOpen: 'Show move options',
    recoverOpen: 'Show recovery options',
    codeField: 'History code from another phone',
    ownCode: "This phone's history code",
    trackingField: 'Tracking number',
    connect: 'Connect',
    cancel: 'Cancel',
    recover: 'Recover',
    share: 'Send my history code',
    confirmTitle: 'Connect another history?',
    connectedTitle: 'History connected',
    recoveredTitle: 'Recovered',
    emptyTitle: 'No reports yet',
    received: 'Received',
    repair: 'Repair in progress',
    repairLine: 'Step 3 of 6',
    newLine: 'Step 1 of 6',
    noPhoto: 'No photo available',
    videoIncluded: 'Video included',
    videoHint: 'Tap to see the whole report and video →',
    photoHint: 'Tap to see the whole report →',
    back: 'Back',
    evidenceTitle: 'Photos sent',
    photo: 'Photo',
    latestNote: 'Latest note from the water authority',
    engineerNote: "Engineer's note",
    contacts: 'Water authority contacts for this report',
    call: 'Call: +255 000 000 101',
    openVideo: 'Watch the video',
  },
  sw: {
    tab: 'Historia',
    otherTab: 'Dharura',
    title: 'Historia',
    help: 'Unahitaji msaada wa kupata ripoti ya zamani?',
    sheetTitle: 'Rejesha au hamisha historia',
    close: 'Funga',
    moveOpen: 'Onyesha chaguo za kuhamisha',
    recoverOpen: 'Onyesha chaguo za kurejesha',
    codeField: 'Msimbo wa historia kutoka simu nyingine',
    ownCode: 'Msimbo wa historia wa simu hii',
    trackingField: 'Namba ya ufuatiliaji',
    connect: 'Unganisha',
    cancel: 'Ghairi',
    recover: 'Rejesha',
    share: 'Tuma msimbo wangu wa historia',
    confirmTitle: 'Unganisha historia nyingine?',
    connectedTitle: 'Historia imeunganishwa',
    recoveredTitle: 'Imerejeshwa',
    emptyTitle: 'Bado hakuna ripoti',
    received: 'Imepokelewa',
    repair: 'Matengenezo yanaendelea',
    repairLine: 'Hatua ya 3 kati ya 6',
    newLine: 'Hatua ya 1 kati ya 6',
    noPhoto: 'Hakuna picha inayopatikana',
    videoIncluded: 'Video imejumuishwa',
    videoHint: 'Gusa kuona ripoti yote na video →',
    photoHint: 'Gusa kuona ripoti yote →',
    back: 'Rudi',
    evidenceTitle: 'Picha zilizotumwa',
    photo: 'Picha',
    latestNote: 'Maelezo ya karibuni kutoka mamlaka ya maji',
    engineerNote: 'Maelezo ya mhandisi',
    contacts: 'Mawasiliano ya mamlaka ya maji kwa ripoti hii',
    call: 'Piga: +255 000 000 101',
    openVideo: 'Tazama video',
  },
} as const;

// ---- The stand-in backend, driven the way the app and the utility drive it ----

/** A history code as the app makes them, unique to this run. */
export function newHistoryCode(): string {
  const random = Array.from({ length: 8 }, () => '0123456789abcdefghijklmnopqrstuvwxyz'[Math.floor(Math.random() * 36)]).join('');
  return `public-${Date.now().toString(36)}-${random}`;
}

/** POSTs JSON to the stand-in backend and answers its JSON; an error status fails. */
export async function postJson(pathname: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${BACKEND_ORIGIN}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${pathname} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

export async function upload(bytes: Buffer, type: string, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  form.append('image_type', 'report');
  const response = await fetch(`${BACKEND_ORIGIN}/api/uploads/public`, { method: 'POST', body: form });
  const answer = (await response.json()) as { downloadUrl?: string };
  if (!response.ok || !answer.downloadUrl) throw new Error(`upload answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer.downloadUrl;
}

type Media = 'photo' | 'video' | 'unreachable';
export type Created = { id: string; trackingId: string; description: string };

/** A report of the phone with `historyCode`, in the Kariakoo demo area (all three contacts). */
export async function createReport(historyCode: string, media: Media, description: string): Promise<Created> {
  const images =
    media === 'photo'
      ? [await upload(PHOTO, 'image/jpeg', 'leak.jpg')]
      : media === 'video'
        ? [await upload(CLIP, 'video/mp4', 'leak.mp4')]
        : [UNREACHABLE_PHOTO];
  const report = await postJson('/api/reports/anonymous', {
    description,
    latitude: -6.82,
    longitude: 39.275,
    address: 'Msimbazi Street, Kariakoo',
    priority: 'High',
    report_type: 'leakage',
    images,
    history_key: historyCode,
    leakage_type: 'pipe_burst',
  });
  return { id: String(report.id), trackingId: String(report.tracking_id), description };
}

/**
 * `npm run backend -- set-status …` against the running end-to-end backend. Its data folder is
 * a fresh temporary folder of its own (e2e/backend.ts); of the candidates, the one that knows the
 * tracking ID (exit code 0) is it.
 */
export function setStatus(trackingId: string, status: string, notes: string[] = []): void {
  const candidates = fs
    .readdirSync(os.tmpdir())
    .filter((name) => name.startsWith('tavisk-backend-'))
    .map((name) => path.join(os.tmpdir(), name))
    .filter((dir) => fs.existsSync(path.join(dir, 'tavisk.sqlite')))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  const known = process.env.TAVISK_E2E_BACKEND_DATA_DIR;
  const outputs: string[] = [];
  for (const dataDir of known ? [known] : candidates) {
    const run = spawnSync('npm', ['run', '--silent', 'backend', '--', 'set-status', trackingId, status, ...notes], {
      cwd: ROOT,
      env: { ...process.env, TAVISK_SERVER_DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    if (run.status === 0) return;
    outputs.push(`${dataDir}: ${run.status} ${run.stderr}`);
  }
  throw new Error(`set-status ${trackingId} failed:\n${outputs.join('\n')}`);
}

// ---- The app ----

export async function openPhone(browser: Browser, language: Language, stored: Record<string, string> = {}) {
  const opened = await openApp(browser, {
    stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: language, ...stored },
  });
  // Evidence off this machine never loads here.
  await opened.context.route('https://media.example.invalid/**', (route) => route.fulfill({ status: 404, body: '' }));
  return opened;
}

/** The History tab, whose name also says the number of updated reports when there are some. */
export function historyTab(page: Page, language: Language): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${TEXTS[language].tab}(, .+)?$`) });
}

export async function openHistory(page: Page, language: Language) {
  await historyTab(page, language).click();
  await page.getByRole('heading', { name: TEXTS[language].title, exact: true }).waitFor();
}

export function card(page: Page, trackingId: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${trackingId}, `) });
}

export async function shownCards(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: /^(ANON-[A-Z0-9]{8}|Tracking number pending|Namba ya ufuatiliaji inasubiriwa), / })
    .evaluateAll((nodes) => nodes.map((node) => (node.getAttribute('aria-label') ?? '').split(',')[0]));
}

/** Whether the card's photo has loaded and been decoded. */
export async function photoLoaded(item: Locator): Promise<boolean> {
  return item.locator('img').first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
}

export async function progressOf(item: Locator): Promise<string | null> {
  return item.getByRole('progressbar').getAttribute('aria-valuenow');
}

/** The phone's own history code as the help sheet shows it, apart from the field. */
export async function ownCodeShown(page: Page): Promise<string> {
  return (await page.getByTestId('own-history-code').getByText(/^public-/).innerText()).trim();
}

export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

export async function pressDialogButton(page: Page, title: string, button: string) {
  const name = buttonName(button);
  await dialog(page, title).getByRole('button', typeof name === 'string' ? { name, exact: true } : { name }).click();
  await dialog(page, title).waitFor({ state: 'detached' });
}

export async function openSheet(page: Page, language: Language, tools: ('move' | 'recover')[]) {
  const t = TEXTS[language];
  await page.getByRole('button', { name: t.help }).click();
  await page.getByText(t.sheetTitle, { exact: true }).waitFor();
  if (tools.includes('move')) await page.getByRole('button', { name: t.moveOpen }).click();
  if (tools.includes('recover')) await page.getByRole('button', { name: t.recoverOpen }).click();
}

export async function closeSheet(page: Page, language: Language) {
  await page.getByRole('button', { name: TEXTS[language].close, exact: true }).click();
  await page.getByText(TEXTS[language].sheetTitle, { exact: true }).waitFor({ state: 'detached' });
}

/** Scrolls the list (the scrolling element under the header) by `dy` pixels. */
export async function scrollList(page: Page, dy: number) {
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(400);
}

/** Waits until `check` holds, up to 10 s. */
export async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not so after 10 s: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The text on the screen in front: a stack keeps the screens below it in the page, hidden. */
export function seenText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** A screenshot of one element (a card), beside the page screenshots. */
export async function cardScreenshot(item: Locator, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await item.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}
