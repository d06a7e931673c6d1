/**
 * Outbox benchmark, run by hand: `npx tsx bench/flakyLink.ts` (REPORTS=9 submissions a run, RUNS=3
 * runs of each of the two kinds below by default; TAVISK_E2E_* as for the end-to-end tests choose ports and the bundle folder, and
 * TAVISK_E2E_REUSE_BUNDLE=1 reuses one).
 *
 * Drives the web export in headless Chromium: one phone (a fresh browser context, so a history code
 * of its own) makes REPORTS reports through the wizard, each with its own description, over a link
 * that drops every third request of the submissions (uploads and creations) after the backend has
 * had it: its answer is lost, the worst case for a retry. Half the runs lose the answers of uploads
 * (the media is sent again), half those of creations (the report is sent again, under the same
 * Idempotency-Key). A submission that fails goes "Send when online" into the outbox,
 * which the History tab's "Send now" then sends until it is empty. Afterwards the stand-in backend
 * is asked over HTTP which reports it holds for the phone: there must be one for each submission
 * and none twice. Figures come last, as medians over the runs.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

import { openApp, storedValues } from '../e2e/browser';
import { BACKEND_ORIGIN } from '../e2e/config';
import { interceptExternalServices } from '../e2e/externalServices';
import globalSetup from '../e2e/globalSetup';
import globalTeardown from '../e2e/globalTeardown';
import { CREATION, fillReport, HISTORY_CODE_KEY, openTab, storedOutbox, TEXTS, UPLOAD } from '../e2e/outboxSupport';
import { KARIAKOO } from '../e2e/reportWizardSupport';
import { launchBrowser } from '../scripts/chromium';

const REPORTS = Number(process.env.REPORTS ?? 9);
/** Runs of each kind: those that lose uploads' answers and those that lose creations' answers. */
const RUNS = Number(process.env.RUNS ?? 3);
const DROP_EVERY = 3;
const t = TEXTS.en;

type RunFigures = {
  requests: number;
  dropped: number;
  /** Creations that reached the backend, answered or not. */
  creations: number;
  /** Creations the backend answered with the report it had made for the same key. */
  replayed: number;
  /** Submissions that went through the outbox. */
  viaOutbox: number;
  held: number;
  sentTwice: number;
  seconds: number;
  /** 0: the uploads' answers are lost; 1: the creations'. */
  phase?: number;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Every third request of the submissions (media uploads and report creations, retries included)
 * reaches the backend, but its answer never comes back; `phase` 0 or 1 shifts which one: as a
 * submission is an upload and a creation, phase 0 loses uploads' answers and phase 1 creations'.
 * The other requests (history, photos) pass.
 */
async function flakyLink(context: BrowserContext, figures: RunFigures, phase: number): Promise<void> {
  await context.route(`${BACKEND_ORIGIN}/**`, async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'POST' || (request.url() !== CREATION && request.url() !== UPLOAD)) return route.continue();
    figures.requests += 1;
    const isCreation = request.url() === CREATION;
    if (isCreation) figures.creations += 1;
    const answer = await route.fetch();
    if (isCreation && answer.headers()['idempotent-replayed'] === 'true') figures.replayed += 1;
    if ((figures.requests + phase) % DROP_EVERY === 0) {
      figures.dropped += 1;
      return route.abort('connectionreset');
    }
    return route.fulfill({ response: answer });
  });
}

/** Presses "Send now" in the History tab until the outbox is empty. */
async function drainOutbox(page: Page): Promise<void> {
  await openTab(page, t.historyTab, t.historyTitle);
  const deadline = Date.now() + 120000;
  while ((await storedOutbox(page)).length > 0) {
    if (Date.now() > deadline) throw new Error('the outbox did not empty within two minutes');
    const sendNow = page.getByRole('button', { name: t.sendNow, exact: true }).first();
    if ((await sendNow.count()) > 0) await sendNow.click().catch(() => undefined);
    await page.waitForTimeout(300);
  }
  await openTab(page, t.reportTab, t.title);
}

async function submitOne(page: Page, description: string, figures: RunFigures): Promise<void> {
  await fillReport(page, t, description);
  await page.getByRole('button', { name: t.submit, exact: true }).click();
  const success = page.getByRole('alertdialog', { name: t.successTitle });
  const failure = page.getByRole('alertdialog', { name: t.submitError });
  await success.or(failure).waitFor({ timeout: 60000 });
  if (await success.isVisible()) {
    await success.getByRole('button', { name: t.viewReport, exact: true }).click();
    await page.getByRole('tab', { name: t.reportTab, exact: true }).click();
  } else {
    const later = failure.getByRole('button', { name: t.sendWhenOnline, exact: true });
    if ((await later.count()) === 0) throw new Error(`a failure that cannot wait: ${await failure.innerText()}`);
    figures.viaOutbox += 1;
    await later.click();
    await page.getByRole('button', { name: /^Add photo or video/ }).waitFor();
    await drainOutbox(page);
  }
  await page.getByRole('button', { name: /^Add photo or video/ }).waitFor();
}

/** The descriptions of the reports the backend holds for the phone, read over HTTP. */
async function heldDescriptions(page: Page): Promise<string[]> {
  const code = (await storedValues(page))[HISTORY_CODE_KEY];
  const answer = await fetch(`${BACKEND_ORIGIN}/api/reports/public/history/${encodeURIComponent(code)}?limit=100`);
  if (!answer.ok) throw new Error(`the public history answered ${answer.status}`);
  return ((await answer.json()) as { items: { description: string }[] }).items.map((item) => item.description);
}

async function main(): Promise<void> {
  // One phone sends far more here than a phone would in a day; the backend's limits stay out of it.
  for (const name of ['RATE_LIMIT', 'REPORT_RATE_LIMIT', 'UPLOAD_RATE_LIMIT', 'LOOKUP_RATE_LIMIT', 'REPORTS_PER_CODE_PER_DAY']) {
    process.env[`TAVISK_SERVER_${name}`] ??= '1000000';
  }
  await globalSetup();
  const browser = await launchBrowser();
  const runs: RunFigures[] = [];
  try {
    for (let run = 1; run <= 2 * RUNS; run += 1) {
      const phase = run % 2 === 1 ? 0 : 1;
      const figures: RunFigures = { requests: 0, dropped: 0, creations: 0, replayed: 0, viaOutbox: 0, held: 0, sentTwice: 0, seconds: 0 };
      const started = Date.now();
      const { context, page } = await openApp(browser, {
        stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: 'en' },
        position: KARIAKOO,
      });
      // tsx names the functions handed to the page through a helper the page lacks.
      await page.addInitScript('window.__name = (fn) => fn');
      await interceptExternalServices(context);
      await page.getByText(t.title, { exact: true }).waitFor();
      await flakyLink(context, figures, phase);
      const descriptions = Array.from({ length: REPORTS }, (_, i) => `Run ${run}, report ${i + 1}: water running down the road`);
      for (const description of descriptions) await submitOne(page, description, figures);
      const held = await heldDescriptions(page);
      figures.held = held.filter((description) => descriptions.includes(description)).length;
      figures.sentTwice = descriptions.filter((description) => held.filter((item) => item === description).length > 1).length;
      figures.seconds = (Date.now() - started) / 1000;
      runs.push({ ...figures, phase });
      process.stderr.write(`run ${run}: ${JSON.stringify(figures)}\n`);
      await context.close();
    }
  } finally {
    await browser.close();
    await globalTeardown();
  }
  for (const [phase, lost] of [[0, 'uploads'], [1, 'creations']] as const) {
    const kind = runs.filter((run) => run.phase === phase);
    const figure = (pick: (run: RunFigures) => number) => median(kind.map(pick));
    const each = (pick: (run: RunFigures) => number) => kind.map(pick).join(', ');
    console.log(
      `\nflaky link losing the answers of ${lost}: every ${DROP_EVERY}rd upload or creation reaches the backend, its answer is lost; ${REPORTS} submissions a run, medians over ${kind.length} runs`,
    );
    console.log(`  uploads and creations sent       ${figure((run) => run.requests)}`);
    console.log(`  answers lost                     ${figure((run) => run.dropped)}`);
    console.log(`  submissions sent via the outbox  ${figure((run) => run.viaOutbox)}`);
    console.log(`  creations that reached it        ${figure((run) => run.creations)}`);
    console.log(`  of them answered as a replay     ${figure((run) => run.replayed)}`);
    console.log(`  seconds a run                    ${figure((run) => run.seconds).toFixed(1)}`);
    console.log(`  reports the stand-in holds       ${figure((run) => run.held)} of ${REPORTS} (every run: ${each((run) => run.held)})`);
    console.log(`  reports sent twice               ${figure((run) => run.sentTwice)} (every run: ${each((run) => run.sentTwice)})`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
