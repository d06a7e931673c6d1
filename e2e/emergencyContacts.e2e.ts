import type { Browser, Page, Route } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { openApp, screenshot, type ConsoleLine, type Position } from './browser';
import { BACKEND_ORIGIN } from './config';

/**
 * Shared by all tests, since launching is slow; isolation comes from the separate context that
 * openApp creates, with its own localStorage, permissions and position.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// Also closes any context left open by a test that threw before its own close.
afterAll(async () => {
  await browser.close();
});

type Language = 'en' | 'sw';

const TEXTS = {
  en: {
    tab: 'Emergency',
    title: 'Emergency',
    checking: 'Checking your current area…',
    area: 'Area:',
    noUtility: 'We have not found the water authority for your area yet. Turn on location, then tap Refresh.',
    loadFailed: 'The contacts could not be loaded. When you are online (data or Wi-Fi), tap Refresh to try again.',
    refresh: 'Refresh contacts',
    emptyTitle: 'No contacts of the water authority yet',
    notice: "If someone's life is in danger, call emergency services now. To report an urgent water problem, use the contacts above.",
    phone: 'Call the water authority',
    email: 'Email the water authority',
    address: "Water authority's address",
    emergencyTitle: 'Emergency services',
    cardTitle: 'Your water authority',
    police: 'Police and Ambulance',
    fire: 'Fire and Rescue (also floods)',
  },
  sw: {
    tab: 'Dharura',
    title: 'Dharura',
    checking: 'Inakagua eneo lako la sasa…',
    area: 'Eneo:',
    noUtility: 'Bado hatujapata mamlaka ya maji ya eneo lako. Washa GPS, kisha gusa "Onyesha upya".',
    loadFailed: 'Mawasiliano hayakuweza kupatikana. Ukiwa mtandaoni (bando au Wi-Fi), gusa "Onyesha upya" ili ujaribu tena.',
    refresh: 'Onyesha upya mawasiliano',
    emptyTitle: 'Bado hakuna mawasiliano ya mamlaka ya maji',
    notice: 'Kama maisha ya mtu yamo hatarini, piga simu kwa huduma za dharura mara moja. Kuripoti tatizo la maji la dharura, tumia mawasiliano ya mamlaka ya maji yaliyo hapo juu.',
    phone: 'Piga simu kwa mamlaka ya maji',
    email: 'Tuma barua pepe kwa mamlaka ya maji',
    address: 'Anwani ya mamlaka ya maji',
    emergencyTitle: 'Huduma za dharura',
    cardTitle: 'Mamlaka ya maji ya eneo lako',
    police: 'Polisi na Gari la Wagonjwa',
    fire: 'Zimamoto na Uokoaji (pia mafuriko)',
  },
} as const;

type ContactKind = 'phone' | 'email' | 'address';

// Points inside the stand-in backend's demo areas (server/README.md). The accuracy is coarser than the
// 120 m a cached position may have, so every lookup asks the browser for a new fix.
const KARIAKOO = { latitude: -6.82, longitude: 39.275, accuracy: 150 };
/**
 * Each point gives a different result in the display table or the refresh test, so moving one
 * changes which cards and names are expected.
 */
const UPANGA = { latitude: -6.8, longitude: 39.29, accuracy: 150 };
const KIGAMBONI = { latitude: -6.85, longitude: 39.31, accuracy: 150 };
const MBEZI = { latitude: -6.73, longitude: 39.19, accuracy: 150 };
const DODOMA = { latitude: -6.17, longitude: 35.74, accuracy: 150 };

const PWANI = 'Pwani Demo Water Authority';
const KARIAKOO_CONTACTS = {
  phone: '+255 000 000 101',
  email: 'kariakoo@pwani-demo.example.org',
  address: 'Demo House, Msimbazi Street, Kariakoo, Dar es Salaam',
};

/**
 * Matched as a prefix only, so whatever the app logs after the colon does not matter.
 */
const WARNING = '[EmergencyContactScreen] Unable to resolve utility contacts:';

/** How the utility lookup fares: answered by the stand-in, cut off (no network), or refused by the backend. */
type Link = 'up' | 'offline' | 'refusing';

/** The app on the Emergency tab in `language`, standing at `position` (no position: permission refused). */
async function openContacts(language: Language, position?: Position, link: Link = 'up') {
  const opened = await openApp(browser, {
    stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: language },
    position,
  });
  if (link !== 'up') {
    await opened.context.route(`${BACKEND_ORIGIN}/api/utilities/public/resolve**`, (route) =>
      link === 'offline'
        ? route.abort('internetdisconnected')
        : route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Service Unavailable' }) }),
    );
  }
  await opened.page.getByRole('tab', { name: TEXTS[language].tab, exact: true }).click();
  // The screen's header reads as its tab does.
  await opened.page.getByRole('heading', { name: TEXTS[language].title, exact: true, level: 1 }).waitFor();
  return opened;
}

async function lookupDone(page: Page, language: Language) {
  // "detached" asks for the text to be gone from the DOM, not merely hidden. Callers need this
  // before counting elements, since a count taken during the lookup would describe an unfinished
  // screen.
  await page.getByText(TEXTS[language].checking, { exact: true }).waitFor({ state: 'detached' });
}

/** A text as a pattern that matches it literally (the titles hold brackets and apostrophes). */
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The contact cards from top to bottom, as their accessible names "Title: value". */
async function contactCards(page: Page, language: Language): Promise<string[]> {
  const t = TEXTS[language];
  const titles = [t.phone, t.email, t.address].map(literally).join('|');
  const cards = page.getByRole('button', { name: new RegExp(`^(${titles}): `) });
  return cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/** The emergency-number cards from top to bottom. */
async function emergencyCards(page: Page, language: Language): Promise<string[]> {
  const t = TEXTS[language];
  const cards = page.getByRole('button', { name: new RegExp(`^(${literally(t.police)}|${literally(t.fire)}): `) });
  return cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

function card(page: Page, language: Language, kind: ContactKind, value: string) {
  // The exact match covers title and value together, so a card with the right title but another
  // area's value is not found.
  return page.getByRole('button', { name: `${TEXTS[language][kind]}: ${value}`, exact: true });
}

/** Screenshots of the top of the screen and, scrolled down, of its end. */
async function screenshots(page: Page, name: string, language: Language) {
  // Taken before the axe check, which throws on a violation, so a picture of the failing screen is
  // already saved.
  await screenshot(page, `sos-${name}-${language}`);
  await expectNoAxeViolations(page, `SOS, ${name} (${language})`);
  // The notice ends under the floating tab bar; scroll the screen to its end.
  await page.mouse.move(195, 500);
  // The wheel acts on whatever lies under the mouse, hence the move to the middle of the
  // 390-pixel-wide page first. The distance is far more than one screen height, and scrolling
  // stops at the end.
  await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(300);
  await screenshot(page, `sos-${name}-${language}-end`);
}

/** The top edge of the floating tab bar, under which nothing can be read. */
async function tabBarTop(page: Page): Promise<number> {
  const bar = await page.getByRole('tablist').first().boundingBox();
  return bar?.y ?? 844;
}

function warnings(lines: ConsoleLine[]): string[] {
  return lines.filter((line) => line.type === 'warning' && line.text.startsWith(WARNING)).map((line) => line.text);
}

type Display = {
  name: string;
  position?: Position;
  link?: Link;
  utility?: string;
  dma?: string;
  /**
   * A function because card titles depend on the language, while the values stay the same in both.
   */
  cards: (t: (typeof TEXTS)[Language]) => string[];
};

const DISPLAYS: Display[] = [
  {
    name: 'all-contacts',
    position: KARIAKOO,
    utility: PWANI,
    dma: 'Kariakoo Demo DMA',
    // The order matters: the result is compared as a whole list, from top to bottom.
    cards: (t) => [
      `${t.phone}: ${KARIAKOO_CONTACTS.phone}`,
      `${t.email}: ${KARIAKOO_CONTACTS.email}`,
      `${t.address}: ${KARIAKOO_CONTACTS.address}`,
    ],
  },
  { name: 'phone-only', position: UPANGA, utility: PWANI, dma: 'Upanga Demo DMA', cards: (t) => [`${t.phone}: +255 000 000 102`] },
  { name: 'no-contacts', position: MBEZI, utility: PWANI, dma: 'Mbezi Demo DMA', cards: () => [] },
  { name: 'outside-every-area', position: DODOMA, cards: () => [] },
  { name: 'permission-refused', cards: () => [] },
  { name: 'offline', position: KARIAKOO, link: 'offline', cards: () => [] },
  { name: 'backend-refusing', position: KARIAKOO, link: 'refusing', cards: () => [] },
];

describe('emergency contacts', () => {
  describe.each<Language>(['en', 'sw'])('in %s', (language) => {
    const t = TEXTS[language];

    it.each(DISPLAYS.map((display) => [display.name, display] as const))('%s', async (_name, display) => {
      const { context, page, errors, consoleLines } = await openContacts(language, display.position, display.link);
      await lookupDone(page, language);
      const failed = display.link !== undefined && display.link !== 'up';

      if (display.utility && display.position) {
        await page.getByText(display.utility, { exact: true }).waitFor();
        // The utility's own name for the supply zone means nothing to a resident.
        expect(await page.getByText(display.dma ?? 'DMA', { exact: false }).count()).toBe(0);
        // The browser has no reverse geocoder, so the area is the coordinate text.
        const area = `${display.position.latitude.toFixed(4)}, ${display.position.longitude.toFixed(4)}`;
        await page.getByText(`${t.area} ${area}`, { exact: true }).waitFor();
        expect(await page.getByText(t.noUtility, { exact: true }).count()).toBe(0);
      } else if (failed) {
        // A failed network is no missing utility, nor a utility without contacts.
        await page.getByText(t.loadFailed, { exact: true }).waitFor();
        expect(await page.getByText(t.noUtility, { exact: true }).count()).toBe(0);
        expect(await page.getByRole('button', { name: t.refresh, exact: true }).getAttribute('aria-busy')).not.toBe('true');
      } else {
        await page.getByText(t.noUtility, { exact: true }).waitFor();
        expect(await page.getByText(PWANI, { exact: true }).count()).toBe(0);
      }
      expect(await contactCards(page, language)).toEqual(display.cards(t));
      expect(await page.getByText(t.emptyTitle, { exact: true }).count()).toBe(display.cards(t).length > 0 || failed ? 0 : 1);
      // Tanzania's emergency numbers come first whatever the lookup found: in view without scrolling, above the utility.
      await page.getByRole('heading', { name: t.emergencyTitle, exact: true }).waitFor();
      expect(await emergencyCards(page, language)).toEqual([`${t.police}: 112`, `${t.fire}: 114`]);
      const fire = await page.getByRole('button', { name: `${t.fire}: 114`, exact: true }).boundingBox();
      const utilityCard = await page.getByRole('heading', { name: t.cardTitle, exact: true }).boundingBox();
      expect((fire?.y ?? Infinity) + (fire?.height ?? 0)).toBeLessThan(await tabBarTop(page));
      expect(fire?.y ?? Infinity).toBeLessThan(utilityCard?.y ?? 0);
      await screenshots(page, display.name, language);

      // Only a failed position or lookup is the screen's warning; the screen never opens a dialog of its own.
      expect(warnings(consoleLines)).toHaveLength(display.position && !failed ? 0 : 1);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('keeps the earlier cards during a refresh until the new area answers', async () => {
      const { context, page, errors } = await openContacts(language, KARIAKOO);
      await lookupDone(page, language);
      await card(page, language, 'address', KARIAKOO_CONTACTS.address).waitFor();

      // Hold the next utility answer, so the screen can be seen while it waits.
      const held = new Promise<Route>((resolve) => {
        void page.route(`${BACKEND_ORIGIN}/api/utilities/public/resolve**`, (route) => resolve(route));
      });
      await context.setGeolocation(KIGAMBONI);
      await page.getByRole('button', { name: t.refresh, exact: true }).click();
      const route = await held;

      await page.getByText(t.checking, { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: t.refresh, exact: true }).getAttribute('aria-busy')).toBe('true');
      expect(await contactCards(page, language)).toHaveLength(3);
      expect(new URL(route.request().url()).searchParams.get('latitude')).toBe(String(KIGAMBONI.latitude));
      await screenshot(page, `sos-refreshing-${language}`);

      await route.continue();
      await page.getByText(`${t.area} -6.8500, 39.3100`, { exact: true }).waitFor();
      expect(await page.getByText('Kigamboni Demo DMA').count()).toBe(0);
      expect(await contactCards(page, language)).toEqual([
        `${t.email}: kigamboni@pwani-demo.example.org`,
        `${t.address}: Demo Ferry Road, Kigamboni, Dar es Salaam`,
      ]);
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  /** Collects the "tel:" and "mailto:" addresses the page asks the system to open. */
  function openedAddresses(page: Page): string[] {
    const opened: string[] = [];
    page.on('request', (request) => {
      // decodeURI turns %20 back into a space, so a number can be compared as written on its card.
      // Only requests made after this listener is attached are collected, so call it before
      // clicking.
      if (/^(tel|mailto):/.test(request.url())) opened.push(decodeURI(request.url()));
    });
    return opened;
  }

  it('opens the map search, the email app and the dialer from the cards', async () => {
    const { context, page, errors } = await openContacts('en', KARIAKOO);
    await lookupDone(page, 'en');
    const opened = openedAddresses(page);
    // No internet here: the map search page is a stub.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body>map</body></html>' }),
    );

    const [mapTab] = await Promise.all([
      context.waitForEvent('page'),
      card(page, 'en', 'address', KARIAKOO_CONTACTS.address).click(),
    ]);
    expect(mapTab.url()).toBe(`https://www.openstreetmap.org/search?query=${encodeURIComponent(KARIAKOO_CONTACTS.address)}`);
    await mapTab.close();

    await card(page, 'en', 'email', KARIAKOO_CONTACTS.email).click();
    await waitUntil(() => opened.length === 1);
    // The dialer goes last: headless Chromium holds further navigations of a page that asked for "tel:".
    await card(page, 'en', 'phone', KARIAKOO_CONTACTS.phone).click();
    await waitUntil(() => opened.length === 2);
    expect(opened).toEqual([`mailto:${KARIAKOO_CONTACTS.email}`, `tel:${KARIAKOO_CONTACTS.phone}`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the dialer from the one card of an area with only a phone, in Kiswahili', async () => {
    const { context, page, errors } = await openContacts('sw', UPANGA);
    await lookupDone(page, 'sw');
    const opened = openedAddresses(page);
    await card(page, 'sw', 'phone', '+255 000 000 102').click();
    await waitUntil(() => opened.length === 1);
    expect(opened).toEqual(['tel:+255 000 000 102']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('emergency numbers', () => {
  it.each<[Language, 'police' | 'fire', string]>([
    ['en', 'police', '112'],
    ['sw', 'fire', '114'],
  ])('in %s the %s card opens the dialer for %s, also where no utility is known', async (language, kind, number) => {
    // No position is passed, so the permission is refused and no utility can be found, yet the
    // emergency cards must still work.
    const { context, page, errors } = await openContacts(language);
    await lookupDone(page, language);
    const opened: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('tel:')) opened.push(request.url());
    });
    await page.getByRole('button', { name: `${TEXTS[language][kind]}: ${number}`, exact: true }).click();
    await waitUntil(() => opened.length === 1);
    expect(opened).toEqual([`tel:${number}`]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Resolves once `condition` holds, checking every 50 ms for at most 5 s. */
async function waitUntil(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  // The condition is tested before the deadline, so one that already holds returns without any
  // delay.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
