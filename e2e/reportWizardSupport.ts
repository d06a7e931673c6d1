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
    title: 'Report a Problem',
    step1: 'Step 1: Add Photo or Video',
    step2: 'Step 2: Capture GPS Location',
    lockedNeedsMedia: 'Add a photo or video first.',
    lockedNeedsLocation: 'Set the location and confirm it first.',
    step3: 'Step 3: Select Priority',
    step4: 'Step 4: Report Type',
    step5: 'Step 5: Leakage Type',
    description6: 'Step 6: Description',
    description5: 'Step 5: Description',
    confirm: 'Confirm Location',
    priorityPlaceholder: 'Tap to choose priority',
    reportTypePlaceholder: 'Tap to choose report type',
    leakagePlaceholder: 'Tap to choose leakage type',
    leakage: 'Leakage',
    nonLeakage: 'Non-leakage',
    pipeBurst: 'Pipe Burst',
    submit: 'Submit Report',
    hint: 'Complete all steps to submit your report.',
    photoAdded: 'Photo added',
    videoAdded: 'Video added',
    ok: 'OK',
    errorTitle: 'Error',
    locationSet: 'Location set',
    priorityHigh: 'Priority: High',
    high: 'High',
    leakageSummary: 'Report type: Leakage',
    pipeBurstSummary: 'Leakage type: Pipe Burst',
    mediaSheet: 'Select media',
    mediaChoices: ['Take Photo', 'Choose Photo', 'Record Video', 'Choose Video', 'Cancel'],
    searchPlaceholder: 'Search any street or location in Tanzania...',
    successTitle: 'Success',
    successText: 'Report submitted successfully.',
    viewReport: 'View report',
    done: 'Done',
    copy: 'Copy',
    copied: 'Copied.',
    submitError: 'Submission Error',
    tooLongTitle: 'Video Too Long',
    tooLongMessage: 'Please select a video clip under 60 seconds.',
    uploadLabel: 'Upload progress',
    uploadingBytes: /^Uploading… \d+ KB of \d+ KB$/,
    videoPreview: 'Video Preview',
    videoDuration: /^Duration: 0:04 \| Use the player controls/,
    close: 'Close',
  },
  sw: {
    title: 'Ripoti Tatizo',
    step1: 'Hatua 1: Ongeza Picha au Video',
    step2: 'Hatua 2: Pata Eneo la GPS',
    lockedNeedsMedia: 'Ongeza picha au video kwanza.',
    lockedNeedsLocation: 'Weka eneo kisha ulithibitishe kwanza.',
    step3: 'Hatua 3: Chagua Kipaumbele',
    step4: 'Hatua 4: Aina ya Ripoti',
    step5: 'Hatua 5: Aina ya Uvujaji',
    description6: 'Hatua 6: Maelezo',
    description5: 'Hatua 5: Maelezo',
    confirm: 'Thibitisha Eneo',
    priorityPlaceholder: 'Gusa kuchagua kipaumbele',
    reportTypePlaceholder: 'Gusa kuchagua aina ya ripoti',
    leakagePlaceholder: 'Gusa kuchagua aina ya uvujaji',
    leakage: 'Uvujaji',
    nonLeakage: 'Sio uvujaji',
    pipeBurst: 'Kupasuka kwa bomba',
    submit: 'Wasilisha Ripoti',
    hint: 'Kamilisha hatua zote kutuma ripoti yako.',
    photoAdded: 'Picha imeongezwa',
    videoAdded: 'Video imeongezwa',
    ok: 'Sawa',
    errorTitle: 'Hitilafu',
    locationSet: 'Eneo limewekwa',
    priorityHigh: 'Kipaumbele: Juu',
    high: 'Juu',
    leakageSummary: 'Aina ya ripoti: Uvujaji',
    pipeBurstSummary: 'Aina ya uvujaji: Kupasuka kwa bomba',
    mediaSheet: 'Chagua picha au video',
    mediaChoices: ['Piga Picha', 'Chagua Picha', 'Rekodi Video', 'Chagua Video', 'Ghairi'],
    searchPlaceholder: 'Tafuta mtaa au mahali popote Tanzania...',
    successTitle: 'Imefanikiwa',
    successText: 'Ripoti imewasilishwa kwa mafanikio.',
    viewReport: 'Angalia ripoti',
    done: 'Nimemaliza',
    copy: 'Nakili',
    copied: 'Imenakiliwa.',
    submitError: 'Hitilafu ya Uwasilishaji',
    tooLongTitle: 'Video Refu Sana',
    tooLongMessage: 'Tafadhali chagua video chini ya sekunde 60.',
    uploadLabel: 'Maendeleo ya upakiaji',
    uploadingBytes: /^Inapakia… \d+ KB kati ya \d+ KB$/,
    videoPreview: 'Onyesho la Video',
    videoDuration: /^Muda: 0:04 \| Tumia vidhibiti/,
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
  'Take Photo': /^(Take Photo|Piga Picha)$/,
  'Choose Photo': /^(Choose Photo|Chagua Picha)$/,
  'Record Video': /^(Record Video|Rekodi Video)$/,
  'Choose Video': /^(Choose Video|Chagua Video)$/,
} as const;

/** The media sheet, in either language. */
export const MEDIA_SHEET = /^(Select media|Chagua picha au video)$/;

/** Adds a file through the media sheet's `choice` and the browser's file chooser, in either language. */
export async function addMedia(page: Page, file: string, choice: keyof typeof MEDIA_CHOICES = 'Choose Photo'): Promise<void> {
  const area = page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ });
  const opener = (await area.count()) > 0 ? area : page.getByRole('button', { name: /^(Change Media|Badilisha Picha au Video)$/ });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: MEDIA_SHEET });
  await sheet.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: MEDIA_CHOICES[choice] }).click();
  await (await chooser).setFiles(file);
  await page.getByText(/^(Processing media|Inachakata picha au video)\.\.\.$/).waitFor({ state: 'detached' });
}

/** The tracking ID in the success sheet's text, in either language. */
export const TRACKING_ID_IN_TEXT = /(?:Tracking ID|Kitambulisho cha ufuatiliaji)\s+(ANON-[A-Z0-9]{8})/;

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
