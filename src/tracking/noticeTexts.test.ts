/*
 * Checks the notice that `noticeFor` builds from the reports that changed: its title, one body
 * line per report and the report a tap opens. The fixed reports below feed the cases, and each
 * case runs in English and Kiswahili, so both tables of texts are held to the same rules.
 */
import { noticeFor } from './noticeTexts';
import { makeReport } from '@/backend/reportRecords.testing';

const MOVED = makeReport({ id: '7', tracking_id: 'ANON-AB12CD34', status: 'in_progress' });
const CLOSED = makeReport({ id: '8', tracking_id: 'ANON-QW34ER56', status: 'closed' });
/**
 * No tracking ID and a status without a row of its own, so one line shows both fallbacks: "Your
 * report: In progress".
 */
const PENDING = makeReport({ id: '9', tracking_id: '', status: 'on_hold' });
/**
 * The tracking ID is empty here too, yet the line must not read "Your report": `followed` is
 * tested before the ID.
 */
const FOLLOWED = makeReport({ id: '10', tracking_id: '', status: 'assigned', followed: true });

describe('notice texts', () => {
  it.each([
    ['en', 'Report updated', 'ANON-AB12CD34: Repair in progress', 'Report updates'],
    ['sw', 'Ripoti imesasishwa', 'ANON-AB12CD34: Matengenezo yanaendelea', 'Masasisho ya ripoti'],
  ] as const)('one change in %s names the report and its status, and opens it', (language, title, body, channelName) => {
    expect(noticeFor([MOVED], language)).toEqual({ title, body, reportId: '7', channelName });
  });

  it.each([
    ['en', '3 reports updated', 'ANON-AB12CD34: Repair in progress\nANON-QW34ER56: Resolved\nYour report: In progress'],
    ['sw', 'Ripoti 3 zimesasishwa', 'ANON-AB12CD34: Matengenezo yanaendelea\nANON-QW34ER56: Imekamilika\nRipoti yako: Inashughulikiwa'],
  ] as const)('several changes in %s make one notice of one line each, which opens the history', (language, title, body) => {
    expect(noticeFor([MOVED, CLOSED, PENDING], language)).toMatchObject({ title, body, reportId: null });
  });

  it.each([
    ['en', 'A report you follow: Assigned'],
    ['sw', 'Ripoti unayoifuatilia: Imekabidhiwa'],
  ] as const)('names a report another person made, which the phone follows, as followed in %s', (language, body) => {
    expect(noticeFor([FOLLOWED], language)).toMatchObject({ body, reportId: '10' });
  });
});
