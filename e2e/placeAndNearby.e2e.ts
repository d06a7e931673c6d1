/*
 * Walks the wizard's location step and its panel of nearby reports in a real browser, once in
 * English and once in Swahili. The first group covers how a position is set: by dragging the pin,
 * by a later and better fix, and with the place search failing. The second group seeds reports
 * around a pin, follows the near ones and then sends a report of its own. Sent reports are read
 * back from the backend by the tracking ID that the success dialog shows. The tests share one
 * browser and one backend, so each opens its own context, and report counts are compared before
 * and after.
 */
import type { Browser, Page } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { openApp, screenshot, storedValues, type Position } from './browser';
import { BACKEND_ORIGIN } from './config';
import { interceptExternalServices } from './externalServices';
import { cardScreenshot, newHistoryCode, openHistory, postJson, setStatus } from './historySupport';
import { addMedia, backendReport, chooseOption, dialogText, dropDown, type Language, openWizard, PHOTO, pressDialogButton, TEXTS, TRACKING_ID_IN_TEXT } from './reportWizardSupport';

jest.setTimeout(180000);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const PLACE = {
  en: {
    setOnMap: 'Set it on the map',
    // A function, because the number stands inside the sentence: accuracy(120) gives "Accurate to
    // about 120 m".
    accuracy: (m: number) => `Accurate to about ${m} m`,
    approximate: 'This location is only approximate. Drag the pin to the exact spot, or wait for a better signal.',
    searchFailed: 'Place search is not available right now. Drag the pin instead.',
    nearbyTitle: 'Already reported nearby?',
    follow: 'Follow this report',
    following: 'Following: it is in your History',
    yours: 'Yours, in History',
    back: 'Back',
    different: 'Mine is different',
    followedTitle: 'Report you follow',
    followedNote: 'Made by someone else. You see only its progress.',
    followedDetails: 'Someone else made this report. You follow it to see its progress; their photo, words and exact spot are not shown.',
    zone: 'Supply zone: Kigamboni Demo DMA',
  },
  sw: {
    setOnMap: 'Weka kwenye ramani',
    accuracy: (m: number) => `Usahihi wa takriban mita ${m}`,
    approximate: 'Eneo hili ni la makadirio tu. Buruta alama hadi mahali halisi, au subiri ishara bora zaidi.',
    searchFailed: 'Utafutaji wa mahali haupatikani kwa sasa. Buruta alama badala yake.',
    nearbyTitle: 'Tayari kuna ripoti karibu?',
    follow: 'Fuatilia ripoti hii',
    following: 'Unaifuatilia: iko kwenye Historia yako',
    yours: 'Yako, iko kwenye Historia',
    back: 'Rudi',
    different: 'Langu ni tofauti',
    followedTitle: 'Ripoti unayoifuatilia',
    followedNote: 'Imetumwa na mtu mwingine. Unaona maendeleo yake tu.',
    followedDetails:
      'Ripoti hii imetumwa na mtu mwingine. Unaifuatilia ili kuona maendeleo yake; picha yake, maelezo yake na mahali halisi havionyeshwi.',
    zone: 'Eneo la usambazaji: Kigamboni Demo DMA',
  },
} as const;

/**
 * The m flag lets ^ and $ match at line breaks, so the message may be one line of a longer dialog
 * text. The .* in the middle leaves part of the instructions open, but cannot run over a line
 * break.
 */
const REFUSED_IN_BROWSER = {
  en: /^This site may not use your location\. To allow it, open the site's settings .*allow Location, then try again\.$/m,
  sw: /^Tovuti hii haijaruhusiwa kutumia eneo lako\. Ili kuruhusu, fungua mipangilio ya tovuti .*ruhusu Eneo, kisha ujaribu tena\.$/m,
};
/** Where the map opens on a phone that has set no position before: central Dar es Salaam. */
const CENTRAL = { latitude: -6.8161, longitude: 39.2803 };
/**
 * Length of one degree of latitude on a spherical earth; close enough for the short distances used
 * here.
 */
const METRES_PER_DEGREE = 111195;

/**
 * Moves a point north by whole or part metres. With 30 m, 30 / 111195 is about 0.00027 degrees, so
 * latitude -6.8 becomes about -6.7997. The result carries no accuracy; a caller that needs one
 * adds it.
 */
function north(point: Position, metres: number): Position {
  return { latitude: point.latitude + metres / METRES_PER_DEGREE, longitude: point.longitude };
}
function east(point: Position, metres: number): Position {
  // A degree of longitude shrinks with the cosine of the latitude, and Math.cos wants radians. At
  // latitude -6.845 the cosine is about 0.993, so 110 m comes to about 0.000996 degrees.
  return { latitude: point.latitude, longitude: point.longitude + metres / (METRES_PER_DEGREE * Math.cos((point.latitude * Math.PI) / 180)) };
}

async function shownPosition(page: Page): Promise<{ latitude: number; longitude: number }> {
  const line = (await page.getByText(/^📍 /).innerText()).trim();
  // The pin sign takes two UTF-16 units and the space one, so slice(3) leaves "-6.8161, 39.2803",
  // which splits into two numbers. They are as rounded as the line on screen, so the tests round
  // what they compare with to four decimals.
  const [latitude, longitude] = line.slice(3).split(', ').map(Number);
  return { latitude, longitude };
}

async function dragPin(page: Page, dx: number, dy: number): Promise<void> {
  const pin = page.getByTestId('map-pin');
  // The mouse works in viewport coordinates, so the pin has to be scrolled into view before its
  // box is measured.
  await pin.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  const box = await pin.boundingBox();
  if (!box) throw new Error('the pin is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in twelve small steps, so the map sees a drag in progress and not one jump. Positive dx
  // goes right and positive dy goes down the screen.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

async function shotOf(page: Page, name: string, scrollTo: string): Promise<void> {
  await page.getByText(scrollTo, { exact: true }).first().evaluate((node) => node.scrollIntoView({ block: 'start' }));
  // A short pause lets the page settle after the scroll before the picture is taken.
  await page.waitForTimeout(250);
  await screenshot(page, name);
}

/** Priority, a non-leakage report type and a description, then submit: the tracking ID of the success dialog. */
async function finishAndSubmit(page: Page, language: Language, description: string): Promise<string> {
  const t = TEXTS[language];
  await chooseOption(page, t.priorityPlaceholder, t.high);
  // A non-leakage report has no leakage type to choose, so the description follows at once and is
  // found by description5, where a leakage report uses description6.
  await chooseOption(page, t.reportTypePlaceholder, t.nonLeakage);
  await page.getByRole('textbox', { name: t.description5 }).fill(description);
  await page.getByRole('button', { name: t.submit, exact: true }).click();
  const text = await dialogText(page, t.successTitle);
  const match = TRACKING_ID_IN_TEXT.exec(text);
  if (!match) throw new Error(`no tracking ID in: ${text}`);
  // Leaves the app on the details of the new report, so a test that wants the form again has to go
  // back first.
  await pressDialogButton(page, t.successTitle, t.viewReport);
  return match[1];
}

/** The reports the stand-in holds for a DMA. */
async function reportsOfDma(dmaId: string): Promise<Record<string, unknown>[]> {
  // Asks for 100 reports at most, so comparing counts before and after needs the DMA to hold fewer
  // than that.
  const answer = await fetch(`${BACKEND_ORIGIN}/api/reports/public/by-location?dma_id=${dmaId}&limit=100`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { items: Record<string, unknown>[] }).items;
}

/** Near duplicates met in the walks below, and how many of them could be followed. */
const figure = { met: 0, followed: 0, farShown: 0 };
afterAll(() => {
  // Runs once after both languages. With two near reports seeded for each and all of them
  // followed, a full run prints 4 met and 4 followed.
  console.log(`Near duplicates met: ${figure.met}; followed instead of reported again: ${figure.followed}; far ones shown: ${figure.farShown}`);
});

describe('setting the position', () => {
  describe.each<Language>(['en', 'sw'])('in %s', (language) => {
    const t = TEXTS[language];
    const p = PLACE[language];

    it('sets the position on the map when location is refused, and sends the dragged position', async () => {
      // No position: the browser refuses location.
      const { context, page, errors } = await openApp(browser, { stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: language } });
      await page.getByText(t.title, { exact: true }).waitFor();
      await interceptExternalServices(context);
      await addMedia(page, PHOTO);
      await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
      expect(await dialogText(page, TEXTS[language].errorTitle)).toMatch(REFUSED_IN_BROWSER[language]);
      await screenshot(page, `place-${language}-refused`);
      await pressDialogButton(page, TEXTS[language].errorTitle, 'OK');

      await page.getByRole('button', { name: p.setOnMap, exact: true }).click();
      await page.getByTestId('map-canvas').waitFor();
      expect(await shownPosition(page)).toEqual({ latitude: Number(CENTRAL.latitude.toFixed(4)), longitude: Number(CENTRAL.longitude.toFixed(4)) });
      await shotOf(page, `place-${language}-set-on-map`, t.step2);
      await dragPin(page, 60, -40);
      // The page may handle the drag a little after the button is released, so this waits until
      // the starting coordinates are gone from the text before reading the new ones.
      await page.waitForFunction((from) => !document.body.innerText.includes(from), `📍 ${CENTRAL.latitude.toFixed(4)}, ${CENTRAL.longitude.toFixed(4)}`);
      const dragged = await shownPosition(page);
      // The drag went 60 pixels right and 40 up, which is east and north on the map, so both
      // numbers must grow. South of the equator a larger latitude is one nearer to zero.
      expect(dragged.longitude).toBeGreaterThan(CENTRAL.longitude);
      expect(dragged.latitude).toBeGreaterThan(CENTRAL.latitude);
      // A hand-set position shows no accuracy.
      expect(await page.getByText(p.accuracy(10), { exact: true }).count()).toBe(0);
      await page.getByRole('button', { name: t.confirm, exact: true }).click();
      await dropDown(page, t.priorityPlaceholder).waitFor();

      const trackingId = await finishAndSubmit(page, language, `Set by hand (${language})`);
      const held = await backendReport(trackingId);
      // Compared at four decimals because the dragged position was read from the screen, which
      // shows no more.
      expect(Number(held.latitude).toFixed(4)).toBe(dragged.latitude.toFixed(4));
      expect(Number(held.longitude).toFixed(4)).toBe(dragged.longitude.toFixed(4));
      // The position used is kept on the phone only, as the map's next start; the body carried no accuracy.
      expect(JSON.parse((await storedValues(page)).tavisk_last_position_v1)).toEqual({
        latitude: expect.closeTo(Number(held.latitude), 6),
        longitude: expect.closeTo(Number(held.longitude), 6),
      });
      expect(Object.keys(held)).not.toContain('accuracy');
      expect(errors).toEqual([]);
      await context.close();
    });

    it('warns about a fix of 120 m and takes the later fix of 8 m', async () => {
      const rough = { latitude: -6.8, longitude: 39.29, accuracy: 120 };
      const { context, page, errors } = await openWizard(browser, language, rough);
      await interceptExternalServices(context);
      await addMedia(page, PHOTO);
      await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
      await page.getByText(p.accuracy(120), { exact: true }).waitFor();
      await page.getByText(p.approximate, { exact: true }).waitFor();
      await shotOf(page, `place-${language}-approximate`, t.step2);

      // Moving 30 m changes the shown latitude from -6.8 to -6.7997, so the check below proves
      // that the position was replaced and not just its accuracy.
      const good = { ...north(rough, 30), accuracy: 8 };
      // The location button is not pressed again: the form has to pick up the new fix by itself.
      await context.setGeolocation(good);
      await page.getByText(p.accuracy(8), { exact: true }).waitFor();
      // count() does not wait, so this holds only because the line with the new accuracy was
      // awaited first.
      expect(await page.getByText(p.approximate, { exact: true }).count()).toBe(0);
      expect(await shownPosition(page)).toEqual({ latitude: Number(good.latitude.toFixed(4)), longitude: Number(good.longitude.toFixed(4)) });
      await shotOf(page, `place-${language}-better-fix`, t.step2);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('says the search is not available and keeps the typed text out of the place name', async () => {
      const { context, page, errors } = await openWizard(browser, language, { latitude: -6.8, longitude: 39.29, accuracy: 10 });
      const services = await interceptExternalServices(context);
      await addMedia(page, PHOTO);
      await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
      await page.getByTestId('map-canvas').waitFor();
      const field = page.getByPlaceholder(/^(Search any street or place in Tanzania|Tafuta mtaa au mahali popote Tanzania)…$/);
      // A server error, a refusal for too many requests and a lost connection must all lead to the
      // same message.
      for (const answer of [{ status: 503, body: [] }, { status: 429, body: [] }, 'offline'] as const) {
        services.setSearch(answer);
        // Emptied first, so that each round types the words afresh and does not add them to those
        // of the round before.
        await field.fill('');
        // Typed key by key, as a person would, so the search meets the half-finished words too.
        await field.pressSequentially('Msimbazi Stret', { delay: 30 });
        await page.getByText(p.searchFailed, { exact: true }).waitFor();
      }
      // What stands in an input field is not matched by getByText, so any hit here would be the
      // typed words shown as a place name.
      expect(await page.getByText('Msimbazi Stret', { exact: true }).count()).toBe(0);
      await page.getByText(/^(Adjust the exact place|Rekebisha mahali halisi)$/).waitFor();
      await shotOf(page, `place-${language}-search-failed`, t.step2);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});

describe('already reported nearby', () => {
  // The two pins lie about 1.8 km apart (some 1220 m north to south and 1325 m east to west), so
  // the reports seeded for one language never come within 150 m of the other's pin.
  const PINS = { en: { latitude: -6.845, longitude: 39.305, accuracy: 10 }, sw: { latitude: -6.856, longitude: 39.317, accuracy: 10 } } as const;

  // Puts three reports of another person around the pin, two inside 150 m and one outside, and
  // answers their tracking IDs so the test can check that they stay hidden.
  async function seed(pin: Position, language: Language) {
    // One fresh code for all three. The phone in the test is never given it, so the reports count
    // as someone else's.
    const code = newHistoryCode();
    // The description, every address and the image name contain "seeded", so the later checks can
    // look for that one word to find anything that leaked through.
    const make = async (where: Position, leakageType: string, address: string) =>
      String(
        (
          await postJson('/api/reports/anonymous', {
            description: `Seeded near duplicate (${language})`,
            latitude: where.latitude,
            longitude: where.longitude,
            address,
            priority: 'High',
            report_type: 'leakage',
            images: ['https://example.org/seeded-leak.jpg'],
            history_key: code,
            leakage_type: leakageType,
          })
        ).tracking_id,
      );
    // At 40 m this one should read "under 100 m", and the next, at 110 m, "about 100 m". The
    // third, at 400 m, should not be offered at all.
    const burst = await make(north(pin, 40), 'pipe_burst', 'Seeded street 40 m');
    const ground = await make(east(pin, 110), 'ground_leakage', 'Seeded street 110 m');
    const far = await make(north(pin, 400), 'pipe_burst', 'Seeded street 400 m');
    // Gives the burst pipe a status of its own; the test later finds its card among the followed
    // ones by that status.
    setStatus(burst, 'in_progress');
    return { burst, ground, far };
  }

  describe.each<Language>(['en', 'sw'])('in %s', (language) => {
    const t = TEXTS[language];
    const p = PLACE[language];

    it('shows the two open reports within 150 m, follows them into History, and "Mine is different" goes on to a new report', async () => {
      const pin = PINS[language];
      const seeded = await seed(pin, language);
      // Counted after seeding, so from here on only what the wizard sends can change the number.
      const before = (await reportsOfDma('dsm-kigamboni')).length;

      const { context, page, errors } = await openWizard(browser, language, pin);
      await interceptExternalServices(context);
      await addMedia(page, PHOTO);
      await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
      await page.getByRole('button', { name: t.confirm, exact: true }).click();
      const panel = page.getByRole('region', { name: p.nearbyTitle });
      await panel.waitFor();
      const follows = panel.getByRole('button', { name: p.follow, exact: true });
      expect(await follows.count()).toBe(2);
      // The fact lines are picked out by the dot between their parts.
      const lines = await panel.getByText(/ · /).allInnerTexts();
      // The order counts as well: the report at 40 m comes before the one at 110 m. The raw text
      // is compared, so the no-break space between number and unit has to be spelled out. "Just
      // now" holds because the reports were seeded moments ago.
      expect(lines).toEqual(
        language === 'en'
          ? ['Burst pipe · Repair in progress · just now · under 100\u00a0m', 'Leak in the ground · Received · just now · about 100\u00a0m']
          : ['Bomba limepasuka · Matengenezo yanaendelea · sasa hivi · chini ya mita\u00a0100', 'Uvujaji ardhini · Imepokelewa · sasa hivi · takriban mita\u00a0100'],
      );
      // No other person's words or photo: the description and address stay out.
      expect(await panel.getByText(/Seeded/).count()).toBe(0);
      expect(await panel.locator('img').count()).toBe(0);
      figure.met += await follows.count();
      figure.farShown += await panel.getByText(/400/).count();
      await shotOf(page, `nearby-${language}-shown`, p.nearbyTitle);

      for (let followed = 1; followed <= 2; followed += 1) {
        // Once a report is followed its button is gone, and the locator is looked up afresh on
        // each use, so first() is the next report still open to follow.
        await follows.first().click();
        // nth counts from zero: the first round waits for mark 0, the second for mark 1. Without
        // the wait, the next click could still hit the button just pressed.
        await panel.getByText(p.following, { exact: true }).nth(followed - 1).waitFor();
        figure.followed += 1;
      }
      await shotOf(page, `nearby-${language}-followed`, p.nearbyTitle);
      // Following made no report at the stand-in, and the form is as it was.
      expect((await reportsOfDma('dsm-kigamboni')).length).toBe(before);
      await dropDown(page, t.priorityPlaceholder).waitFor();

      await openHistory(page, language);
      // Another person's reports: followed, shown by their public facts, never their words, street, photo or tracking ID.
      const followedCards = page.getByRole('button', { name: new RegExp(`^${p.followedTitle}, `) });
      // Waits for the second card, since count() on the next line takes whatever is there at that
      // moment.
      await followedCards.nth(1).waitFor();
      expect(await followedCards.count()).toBe(2);
      const shown = (await followedCards.allInnerTexts()).join('\n');
      for (const hidden of [/Seeded/, seeded.burst, seeded.ground, seeded.far, /Priority|Kipaumbele/]) expect(shown).not.toMatch(hidden);
      // The accessible names are read apart from the visible text, because an aria-label is not
      // part of innerText.
      const names = (await followedCards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''))).join('\n');
      expect(names).toContain(p.followedNote);
      expect(shown).toContain(p.zone);
      expect(await followedCards.locator('img').count()).toBe(0);
      // Everything the page has stored is searched as one text, so private details kept on the
      // phone but never displayed would be found too.
      const stored = Object.values(await storedValues(page)).join('\n');
      for (const hidden of ['Seeded', seeded.burst, seeded.ground, seeded.far, 'seeded-leak.jpg']) expect(stored).not.toContain(hidden);
      await screenshot(page, `nearby-${language}-history`);
      // Of the two followed reports only the burst pipe was moved to in progress, so its status in
      // the card's name singles it out.
      const burstCard = page.getByRole('button', { name: new RegExp(`^${p.followedTitle}, ${language === 'en' ? 'Repair in progress' : 'Matengenezo yanaendelea'}, `) });
      await burstCard.evaluate((node) => node.scrollIntoView({ block: 'center' }));
      await cardScreenshot(burstCard, `followed-card-${language}`);
      await expectNoAxeViolations(page, `History with followed reports (${language})`);

      await burstCard.click();
      await page.getByRole('heading', { name: p.followedTitle, exact: true }).waitFor();
      await page.getByText(p.followedDetails, { exact: true }).waitFor();
      // Goes up to the nearest main element around the heading, so that only the details are
      // searched and not the text of other screens.
      const details = await page.getByRole('heading', { name: p.followedTitle, exact: true }).locator('xpath=ancestor::main[1]').innerText();
      for (const hidden of [/Seeded/, seeded.burst, /Priority|Kipaumbele/, /Photos sent|Picha zilizotumwa/]) expect(details).not.toMatch(hidden);
      await screenshot(page, `followed-details-${language}`);
      await expectNoAxeViolations(page, `the details of a followed report (${language})`);

      await page.getByRole('tab', { name: language === 'en' ? 'Report' : 'Ripoti', exact: true }).click();
      // The form has kept its place while History was open, so the panel is still there to be
      // answered.
      await panel.getByRole('button', { name: p.different, exact: true }).click();
      await panel.waitFor({ state: 'detached' });
      const trackingId = await finishAndSubmit(page, language, `Mine is different (${language})`);
      expect((await backendReport(trackingId)).dma_id).toBe('dsm-kigamboni');
      // Following two reports added nothing; the single report sent here accounts for the one
      // more.
      expect((await reportsOfDma('dsm-kigamboni')).length).toBe(before + 1);

      // Back from its details to the form, and at the same spot again: the report just made is
      // this phone's own, the other two are followed already; none offers Follow.
      // "Mine is different" held for that report only: the next one at the same spot asks again.
      await page.getByRole('button', { name: p.back, exact: true }).click();
      await page.getByText(t.title, { exact: true }).waitFor();
      await addMedia(page, PHOTO);
      await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
      await page.getByRole('button', { name: t.confirm, exact: true }).click();
      // The panel locator from the first round works again, because it is resolved on each use and
      // not tied to the panel that was removed.
      await panel.waitFor();
      await panel.getByText(p.yours, { exact: true }).waitFor();
      // Three reports are now near the pin: the phone's own and the two followed ones.
      expect(await panel.getByText(p.following, { exact: true }).count()).toBe(2);
      expect(await panel.getByRole('button', { name: p.follow, exact: true }).count()).toBe(0);
      await shotOf(page, `nearby-${language}-yours`, p.nearbyTitle);
      await expectNoAxeViolations(page, `the nearby panel with the phone's own report (${language})`);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
