import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seedStoredValues } from './appStore';
import { SCREENSHOT_DIR, WEB_ORIGIN } from './config';

export { storedValues } from './appStore';

export type Position = { latitude: number; longitude: number; accuracy?: number };

type OpenAppOptions = {
  /** Key-value pairs stored before the app starts. */
  stored?: Record<string, string>;
  /** Where the phone stands, with the location permission granted; without it the permission is refused. */
  position?: Position;
  /**
   * Whether the app may ask "Tell me when my reports change?" once a report is stored. By default a phone with
   * stored values has answered "Not now", so that the question does not stand over other tests' screens.
   */
  askAboutNotices?: boolean;
  /** The origin the app is opened from: by default the export the whole run shares. */
  origin?: string;
  /**
   * Whether the app may install its service worker. Blocked by default: a page whose requests a
   * service worker answers cannot have them stood in for by `page.route`.
   */
  serviceWorkers?: 'allow' | 'block';
  /** A phone's touch screen (touch events, a mobile viewport) in place of the mouse. */
  touch?: boolean;
  /** The browser's language, as the phone's settings would give it: British English unless given. */
  locale?: string;
};

/** The stored answer to the notices question. */
export const NOTICE_CHOICE_KEY = 'tavisk_report_notices';

export type ConsoleLine = { type: string; text: string };

/**
 * A phone-sized page (390 x 844) of the app, with its page errors and console lines collected.
 * The language is en-GB and the phone stands where `position` says.
 */
export async function openApp(
  browser: Browser,
  options: OpenAppOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[]; consoleLines: ConsoleLine[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: options.locale ?? 'en-GB',
    ...(options.position ? { geolocation: options.position, permissions: ['geolocation'] } : {}),
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const origin = options.origin ?? WEB_ORIGIN;
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: ConsoleLine[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => consoleLines.push({ type: message.type(), text: message.text() }));
  const stored = options.stored && !options.askAboutNotices ? { [NOTICE_CHOICE_KEY]: 'off', ...options.stored } : options.stored;
  // Store first, on a blank page of the app's origin, so the app starts with these values.
  if (stored) await seedStoredValues(page, origin, stored);
  await page.goto(origin);
  return { context, page, errors, consoleLines };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Scrolls the shown tab screen to its end, and answers the floating tab bar's top edge. */
export async function scrollTabScreenToEnd(page: Page): Promise<number> {
  const barTop = await page.getByTestId('tab-bar').evaluate((bar) => {
    // The scroll view of the shown screen: the scrollable element that the bar's top edge crosses.
    const top = bar.getBoundingClientRect().top;
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div, main')).filter((node) => {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      return /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight && box.width > 0 && box.top < top && box.bottom >= top;
    });
    // Not scrollTo: react-native-web gives its scroll views a scrollTo of their own.
    scrollers.forEach((node) => {
      node.scrollTop = node.scrollHeight;
    });
    return top;
  });
  await page.waitForTimeout(200);
  return barTop;
}

/** The bottom edge of the last visible element at the end of the shown tab screen's content. */
export async function contentBottom(page: Page): Promise<number> {
  return page.getByTestId('tab-bar').evaluate((bar) => {
    const top = bar.getBoundingClientRect().top;
    const scroller = Array.from(document.querySelectorAll<HTMLElement>('div, main')).find((node) => {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      return /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight && box.width > 0 && box.top < top && box.bottom >= top;
    });
    if (!scroller) return 0;
    const content = scroller.firstElementChild as HTMLElement;
    // The lowest edge of the content's own children (the padding below them is not content).
    return Math.max(...Array.from(content.children).map((child) => child.getBoundingClientRect().bottom));
  });
}

/** "OK" names an alert's confirming button in either language ("Sawa" in Kiswahili). */
export function buttonName(button: string): string | RegExp {
  return button === 'OK' ? /^(OK|Sawa)$/ : button;
}

/** Hides the page as a switch to another browser tab does, or shows it again. */
export async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
