/*
 * These tests render the nearby-reports panel with its backend calls and alerts mocked, and check
 * what a user sees and which requests go out. Each test starts from two nearby reports, an empty
 * stored history and a fixed clock; a test that needs other answers replaces them before
 * rendering. Rendering goes through one helper that also waits for the lookup, so the assertions
 * run on the settled panel. Texts are checked in English and Swahili where the wording matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiService } from '@/backend/apiService';
import type { NearbyReport } from '@/backend/nearbyReports';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import type { LocationFix } from '@/location/locationService';
import { showAlert } from '@/platform/alert';

import { NearbyReportsPanel } from './NearbyReportsPanel';
import { makeReport } from '@/backend/reportRecords.testing';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/backend/apiService', () => ({
  ApiService: { findNearbyOpenReports: jest.fn(), followReport: jest.fn(), getStoredReportHistory: jest.fn() },
}));

const PIN: LocationFix = { latitude: -6.8, longitude: 39.29, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
const NOW = Date.parse('2026-03-05T12:00:00.000Z');

/**
 * Builds one nearby report from an id and a distance. The overrides are spread last, so they win
 * over the defaults and can even replace the id or distance.
 */
function nearby(id: string, distance: number, fields: Partial<NearbyReport> = {}): NearbyReport {
  return {
    id,
    latitude: -6.8,
    longitude: 39.29,
    report_type: 'leakage',
    leakage_type: 'pipe_burst',
    status: 'in_progress',
    created_at: '2026-03-05T10:00:00.000Z',
    distance,
    ...fields,
  };
}

/**
 * Created at 10:00 against a clock of 12:00, so its line reads "2 hours ago"; its distance of 40
 * falls under the "under 100 m" wording.
 */
const FIRST = nearby('r-aaaa1111', 40);
const SECOND = nearby('r-bbbb2222', 125, { status: 'new', leakage_type: 'meter_leakage', created_at: '2026-03-05T11:30:00.000Z' });

/**
 * Renders the panel and lets its lookup finish. The language goes both to the panel and to the
 * providers, so the two cannot disagree.
 */
async function show(confirmed = true, language: 'en' | 'sw' = 'en') {
  await renderWithProviders(<NearbyReportsPanel location={PIN} confirmed={confirmed} language={language} />, { language });
  // The empty async act lets the already resolved mock promises settle and their state updates
  // draw; without it, assertions could run before the reports appear.
  await act(async () => undefined);
}

beforeEach(() => {
  // Clears recorded calls only; the default answers are set again below, so one test's override
  // does not reach the next.
  jest.clearAllMocks();
  // The panel reads Date.now() while drawing, so the ages in the expected lines hold only with a
  // fixed clock.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.mocked(ApiService.findNearbyOpenReports).mockResolvedValue([FIRST, SECOND]);
  jest.mocked(ApiService.getStoredReportHistory).mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

describe('NearbyReportsPanel', () => {
  it.each([
    ['en', 'Already reported nearby?', 'Burst pipe · Repair in progress · 2 hours ago · under 100\u00a0m', 'Follow this report', 'Mine is different'],
    ['sw', 'Tayari kuna ripoti karibu?', 'Bomba limepasuka · Matengenezo yanaendelea · saa 2 zilizopita · chini ya mita\u00a0100', 'Fuatilia ripoti hii', 'Langu ni tofauti'],
  ] as const)('lists the open reports near a confirmed pin in %s', async (language, title, line, follow, different) => {
    await show(true, language);
    // The match is on the whole argument: passing the entire fix, with accuracy and the rest,
    // would fail here.
    expect(ApiService.findNearbyOpenReports).toHaveBeenCalledWith({ latitude: PIN.latitude, longitude: PIN.longitude });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: follow })).toHaveLength(2);
    expect(screen.getByRole('button', { name: different })).toBeTruthy();
  });

  it('asks nothing and shows nothing before the position is confirmed', async () => {
    await show(false);
    expect(ApiService.findNearbyOpenReports).not.toHaveBeenCalled();
    expect(screen.queryByText('Already reported nearby?')).toBeNull();
  });

  it('shows nothing when no open report is near', async () => {
    jest.mocked(ApiService.findNearbyOpenReports).mockResolvedValue([]);
    await show();
    expect(screen.queryByText('Already reported nearby?')).toBeNull();
  });

  it('follows one report, which then says it is in History', async () => {
    jest.mocked(ApiService.followReport).mockResolvedValue({} as never);
    await show();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Follow this report' })[0]));
    expect(ApiService.followReport).toHaveBeenCalledWith('r-aaaa1111');
    expect(screen.getByText('Following: it is in your History')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Follow this report' })).toHaveLength(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('says the report could not be followed when the request fails, and changes nothing', async () => {
    jest.mocked(ApiService.followReport).mockRejectedValue(new Error('Network request failed'));
    await show(true, 'sw');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Fuatilia ripoti hii' })[0]));
    expect(showAlert).toHaveBeenCalledWith(
      'Imeshindwa kufuatilia',
      'Ripoti hiyo haikuweza kuongezwa kwenye Historia yako. Hakikisha uko mtandaoni, kisha jaribu tena.',
    );
    // Both rows still offer the button, so the failed report can be tried again.
    expect(screen.getAllByRole('button', { name: 'Fuatilia ripoti hii' })).toHaveLength(2);
  });

  it.each([
    ['en', 'Yours, in History', 'Following: it is in your History', 'Follow this report'],
    ['sw', 'Yako, iko kwenye Historia', 'Unaifuatilia: iko kwenye Historia yako', 'Fuatilia ripoti hii'],
  ] as const)('in %s marks the phone’s own report "%s" and one it follows already as followed, with no Follow button', async (language, yours, following, follow) => {
    // Three nearby reports cover the three cases: the first is the phone's own, the second is
    // followed already, and the third is absent from the history. That leaves exactly one Follow
    // button.
    jest.mocked(ApiService.findNearbyOpenReports).mockResolvedValue([FIRST, SECOND, nearby('r-cccc3333', 140)]);
    jest.mocked(ApiService.getStoredReportHistory).mockResolvedValue([
      makeReport({ id: 'r-aaaa1111' }),
      makeReport({ id: 'r-bbbb2222', followed: true }),
      makeReport({ id: 'r-elsewhere' }),
    ]);
    await show(true, language);
    expect(screen.getByText(yours)).toBeTruthy();
    expect(screen.getByText(following)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: follow })).toHaveLength(1);
    expect(ApiService.followReport).not.toHaveBeenCalled();
  });

  it('goes away with "Mine is different"', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Mine is different' }));
    expect(screen.queryByText('Already reported nearby?')).toBeNull();
  });

  it('asks again once the spot was given up, as for the next report at the same place', async () => {
    // Holds the wrapper's state setter, assigned when it renders, so the test can change the props
    // from outside.
    let confirm: (confirmed: boolean) => void = () => undefined;
    function NextReport() {
      const [confirmed, setConfirmed] = useState(true);
      confirm = setConfirmed;
      return <NearbyReportsPanel location={confirmed ? PIN : null} confirmed={confirmed} language="en" />;
    }
    await renderWithProviders(<NextReport />);
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Mine is different' }));
    expect(screen.queryByText('Already reported nearby?')).toBeNull();
    // The form is emptied after the report is sent, and the next one is made at the same spot.
    await act(async () => confirm(false));
    // A separate act from the one before: within a single act React would batch both updates, and
    // the panel would never be drawn with the position given up.
    await act(async () => confirm(true));
    expect(screen.getByText('Already reported nearby?')).toBeTruthy();
  });
});
