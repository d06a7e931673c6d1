import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buttonName, openApp, screenshot, storedValues, type Position } from './browser';
import { BACKEND_ORIGIN } from './config';

export type Language = 'en' | 'sw';

export const FIXTURES = path.join(__dirname, 'fixtures');
export const PHOTO = path.join(FIXTURES, 'reportWizard-photo.jpg');
/** 800 x 600, 170 KB: the app sends it as a JPEG of about 80 KB, long enough on a slow uplink to show progress. */
export const UPLOAD_PHOTO = path.join(FIXTURES, 'reportWizard-upload-photo.jpg');
export const SHORT_VIDEO = path.join(FIXTURES, 'reportWizard-video-4s.webm');
export const LONG_VIDEO = path.join(FIXTURES, 'reportWizard-video-61s.webm');

/** Inside the stand-in backend's Kariakoo demo area (server/README.md). */
export const KARIAKOO: Position = { latitude: -6.82, longitude: 39.275, accuracy: 150 };

/** The wizard's texts that the tests look for, as the app shows them. */
export const TEXTS = {
  en: {
    title: 'Report a problem',
    step1: 'Step 1: Add a photo or video',
    step2: 'Step 2: Set the location',
    lockedNeedsMedia: 'Add a photo or video first.',
    lockedNeedsLocation: 'Set the location and confirm it first.',
    step3: 'Step 3: Choose priority',
    step4: 'Step 4: Report type',
    step5: 'Step 5: Type of leak',
    description6: 'Step 6: Description',
    description5: 'Step 5: Description',
    confirm: 'Confirm location',
    priorityPlaceholder: 'Tap to choose priority',
    reportTypePlaceholder: 'Tap to choose report type',
    leakagePlaceholder: 'Tap to choose the type of leak',
    leakage: 'Leak',
    nonLeakage: 'Other problem',
    pipeBurst: 'Burst pipe',
    submit: 'Send report',
    hint: 'Complete all steps to send your report.',
    photoAdded: 'Photo added',
    videoAdded: 'Video added',
    ok: 'OK',
    errorTitle: 'Error',
    locationSet: 'Location set',
    priorityHigh: 'Priority: High',
    high: 'High',
    leakageSummary: 'Report type: Leak',
    pipeBurstSummary: 'Type of leak: Burst pipe',
    mediaSheet: 'Photo or video',
    mediaChoices: ['Take a photo', 'Choose a photo', 'Record a video', 'Choose a video', 'Cancel'],
    searchPlaceholder: 'Search any street or place in Tanzania…',
    successTitle: 'Report sent',
    successText: 'The water authority has received your report.',
    viewReport: 'View report',
    done: 'Done',
    copy: 'Copy',
    copied: 'Copied.',
    submitError: 'Report not sent',
    tooLongTitle: 'Video too long',
    tooLongMessage: 'Please choose a video shorter than 60 seconds.',
    uploadLabel: 'Sending progress',
    uploadingBytes: /^Sending the photo or video… \d+ KB of \d+ KB$/,
    videoPreview: 'Watch video',
    videoDuration: /^Length: 0:04 \| Use the video buttons/,
    close: 'Close',
  },
  sw: {
    title: 'Ripoti tatizo',
    step1: 'Hatua ya 1: Ongeza picha au video',
    step2: 'Hatua ya 2: Weka eneo',
    lockedNeedsMedia: 'Ongeza picha au video kwanza.',
    lockedNeedsLocation: 'Weka eneo kisha ulithibitishe kwanza.',
    step3: 'Hatua ya 3: Chagua kipaumbele',
    step4: 'Hatua ya 4: Aina ya ripoti',
    step5: 'Hatua ya 5: Aina ya uvujaji',
    description6: 'Hatua ya 6: Maelezo',
    description5: 'Hatua ya 5: Maelezo',
    confirm: 'Thibitisha eneo',
    priorityPlaceholder: 'Gusa ili uchague kipaumbele',
    reportTypePlaceholder: 'Gusa ili uchague aina ya ripoti',
    leakagePlaceholder: 'Gusa ili uchague aina ya uvujaji',
    leakage: 'Uvujaji',
    nonLeakage: 'Tatizo lingine',
    pipeBurst: 'Bomba limepasuka',
    submit: 'Tuma ripoti',
    hint: 'Kamilisha hatua zote ili utume ripoti yako.',
    photoAdded: 'Picha imeongezwa',
    videoAdded: 'Video imeongezwa',
    ok: 'Sawa',
    errorTitle: 'Hitilafu',
    locationSet: 'Eneo limewekwa',
    priorityHigh: 'Kipaumbele: Juu',
    high: 'Juu',
    leakageSummary: 'Aina ya ripoti: Uvujaji',
    pipeBurstSummary: 'Aina ya uvujaji: Bomba limepasuka',
    mediaSheet: 'Picha au video',
    mediaChoices: ['Piga picha', 'Chagua picha', 'Rekodi video', 'Chagua video', 'Ghairi'],
    searchPlaceholder: 'Tafuta mtaa au mahali popote Tanzania…',
    successTitle: 'Ripoti imetumwa',
    successText: 'Mamlaka ya maji imepokea ripoti yako.',
    viewReport: 'Angalia ripoti',
    done: 'Nimemaliza',
    copy: 'Nakili',
    copied: 'Imenakiliwa.',
    submitError: 'Ripoti haikutumwa',
    tooLongTitle: 'Video ni ndefu mno',
    tooLongMessage: 'Tafadhali chagua video ya chini ya sekunde 60.',
    uploadLabel: 'Maendeleo ya kutuma',
    uploadingBytes: /^Picha au video inatumwa… \d+ KB kati ya \d+ KB$/,
    videoPreview: 'Tazama video',
    videoDuration: /^Muda: 0:04 \| Tumia vitufe vya video/,
    close: 'Funga',
  },
} as const;

export type WizardTexts = (typeof TEXTS)[Language];

/** The app on the Report tab in `language`, standing at `position`. */
export async function openWizard(browser: Browser, language: Language, position: Position = KARIAKOO) {
  const opened = await openApp(browser, { stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: language }, position });
  await opened.page.getByText(TEXTS[language].title, { exact: true }).waitFor();
  return opened;
}

/** The media sheet's choices, named in English, as either language shows them. */
const MEDIA_CHOICES = {
  'Take Photo': /^(Take a photo|Piga picha)$/,
  'Choose Photo': /^(Choose a photo|Chagua picha)$/,
  'Record Video': /^(Record a video|Rekodi video)$/,
  'Choose Video': /^(Choose a video|Chagua video)$/,
} as const;

/** The media sheet, in either language. */
export const MEDIA_SHEET = /^(Photo or video|Picha au video)$/;

/** Adds a file through the media sheet's `choice` and the browser's file chooser, in either language. */
export async function addMedia(page: Page, file: string, choice: keyof typeof MEDIA_CHOICES = 'Choose Photo'): Promise<void> {
  const area = page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ });
  const opener = (await area.count()) > 0 ? area : page.getByRole('button', { name: /^(Change the photo or video|Badilisha picha au video)$/ });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: MEDIA_SHEET });
  await sheet.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: MEDIA_CHOICES[choice] }).click();
  await (await chooser).setFiles(file);
  await page.getByText(/^(Preparing the photo or video|Inaandaa picha au video)…$/).waitFor({ state: 'detached' });
}

/** The tracking ID in the success sheet's text, in either language. */
export const TRACKING_ID_IN_TEXT = /(?:Tracking number|Namba ya ufuatiliaji)\s+(ANON-[A-Z0-9]{8})/;

/** Opens a drop-down by its placeholder and picks the option whose label is `label`. */
export async function chooseOption(page: Page, placeholder: string, label: string): Promise<void> {
  await dropDown(page, placeholder).click();
  await page.getByRole('radio', { name: new RegExp(`^${label}`) }).click();
}

/** Every request the page makes, by path, to the stand-in backend. */
export function backendRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(BACKEND_ORIGIN)) seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return seen;
}

/** The report the stand-in backend holds for a tracking ID, read over HTTP. */
export async function backendReport(trackingId: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${BACKEND_ORIGIN}/api/reports/public/tracking/${encodeURIComponent(trackingId)}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** The open in-app dialog or sheet (such as the success sheet) titled `title`. */
function dialogNamed(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title }).or(page.getByRole('dialog', { name: title }));
}

/** The open in-app dialog or sheet: its title and text. */
export async function dialogText(page: Page, title: string): Promise<string> {
  const dialog = dialogNamed(page, title);
  await dialog.waitFor();
  return dialog.innerText();
}

/** Presses a button of the open in-app dialog or sheet titled `title`. */
export async function pressDialogButton(page: Page, title: string, button: string): Promise<void> {
  const name = buttonName(button);
  await dialogNamed(page, title).getByRole('button', typeof name === 'string' ? { name, exact: true } : { name }).click();
  await dialogNamed(page, title).waitFor({ state: 'detached' });
}

/** The stored report draft's media, or null. */
export async function draftMedia(page: Page): Promise<Record<string, unknown> | null> {
  const raw = (await storedValues(page)).tavisk_report_draft_v1;
  return raw ? ((JSON.parse(raw) as { image: Record<string, unknown> }).image ?? null) : null;
}

/** Scrolls the wizard so that `text` stands in the upper part of the screen, then takes a screenshot. */
export async function shotAt(page: Page, name: string, scrollTo?: string): Promise<void> {
  if (scrollTo) {
    await page.getByText(scrollTo, { exact: true }).first().evaluate((node) => node.scrollIntoView({ block: 'start' }));
  }
  // Let the sheets' fades and the scroll settle before the picture.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

export type Opened = { context: BrowserContext; page: Page; errors: string[] };

/** A drop-down field by its placeholder (its name also holds the arrow icon's glyph). */
export function dropDown(page: Page, placeholder: string) {
  return page.getByRole('button', { name: new RegExp(`^${placeholder}`) });
}
