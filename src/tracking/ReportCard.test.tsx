import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/components/testing';
import type { LanguageCode } from '@/preferences/language';

import { HISTORY_TEXTS } from './historyTexts';
import { ReportCard } from './ReportCard';
import { makeReport } from './reportFixtures';
import type { ReportRecord } from '@/backend/reportRecords';

const PHOTO = 'https://backend.example/api/uploads/files/leak.jpg';
const CLIP = 'https://backend.example/api/uploads/files/clip.mp4';

async function showCard(report: ReportRecord, language: LanguageCode = 'en') {
  const onOpen = jest.fn();
  await renderWithProviders(
    <ReportCard report={report} language={language} texts={HISTORY_TEXTS[language]} onOpen={onOpen} />,
    { language },
  );
  return onOpen;
}

function fillWidth(): unknown {
  const track = screen.getByTestId('report-card-progress');
  return StyleSheet.flatten(track.children[0] && typeof track.children[0] !== 'string' ? track.children[0].props.style : {}).width;
}

describe('ReportCard', () => {
  it('shows a new photo report in full and opens it when tapped', async () => {
    const report = makeReport();
    const onOpen = await showCard(report);

    expect(screen.getByTestId('report-card-photo').props.source).toEqual({ uri: PHOTO });
    expect(screen.getByText('ANON-7K2Q9XWD')).toBeOnTheScreen();
    expect(screen.getByText('Received')).toBeOnTheScreen();
    expect(screen.getByText('Water is pouring out beside the road')).toBeOnTheScreen();
    expect(screen.getByText('Leakage')).toBeOnTheScreen();
    expect(screen.getByText('Pipe Burst')).toBeOnTheScreen();
    expect(
      screen.getByText('Your reported leakage has been received and is waiting to be assigned to a field team.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Received · Step 1 of 6')).toBeOnTheScreen();
    expect(screen.getByText('Submitted 05 Mar 2025, 14:05')).toBeOnTheScreen();
    expect(screen.getByText('Msimbazi Street, Kariakoo')).toBeOnTheScreen();
    expect(screen.getByText('Priority: High')).toBeOnTheScreen();
    expect(screen.getByText('DMA: Kariakoo Demo DMA')).toBeOnTheScreen();
    expect(screen.getByText('Utility: Pwani Demo Water Authority')).toBeOnTheScreen();
    expect(screen.getByText('Tap for full report →')).toBeOnTheScreen();
    expect(screen.queryByText('No photo available', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^ANON-7K2Q9XWD, Received/ }));
    expect(onOpen).toHaveBeenCalledWith(report);
  });

  it.each<[string, Partial<ReportRecord>, { photo: boolean; panel: string | null; hint: string }]>([
    ['a video only', { photos: [CLIP], report_photos: [CLIP], primary_media_type: 'video' }, { photo: false, panel: 'Video included', hint: 'Tap for full report & video →' }],
    ['a photo and a video', { photos: [PHOTO, CLIP], report_photos: [PHOTO, CLIP] }, { photo: true, panel: null, hint: 'Tap for full report & video →' }],
    ['no media', { photos: [], report_photos: [] }, { photo: false, panel: 'No photo available', hint: 'Tap for full report →' }],
  ])('with %s shows the matching evidence and hint', async (_case, fields, expected) => {
    await showCard(makeReport(fields));
    expect(screen.queryByTestId('report-card-photo') !== null).toBe(expected.photo);
    if (expected.panel) expect(screen.getByText(expected.panel, { includeHiddenElements: true })).toBeOnTheScreen();
    if (expected.panel === 'Video included') {
      expect(screen.getByText('Video evidence submitted for this report', { includeHiddenElements: true })).toBeOnTheScreen();
    }
    expect(screen.getByText(expected.hint)).toBeOnTheScreen();
  });

  it.each([
    ['no photo panel', {}, 'No photo available'],
    ['video panel', { photos: [PHOTO, CLIP], report_photos: [PHOTO, CLIP] }, 'Video included'],
  ])('puts the %s in place of a photo that cannot be loaded', async (_case, fields, panel) => {
    await showCard(makeReport(fields));
    fireEvent(screen.getByTestId('report-card-photo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('report-card-photo')).toBeNull();
    expect(screen.getByText(panel, { includeHiddenElements: true })).toBeOnTheScreen();
    // The card's name says what stands in place of the photo.
    expect(screen.getByRole('button').props.accessibilityLabel).toMatch(new RegExp(`, ${panel}$`));
  });

  it('reads wholly in Kiswahili, the classification badges and the month too', async () => {
    await showCard(makeReport({ status: 'assigned', priority: 'low', report_type: 'leakage', leakage_type: 'overflow' }), 'sw');

    expect(screen.getByText('Imepewa')).toBeOnTheScreen();
    expect(screen.getByText('Imepewa · Hatua 2 kati ya 6')).toBeOnTheScreen();
    expect(screen.getByText('Uvujaji')).toBeOnTheScreen();
    expect(screen.getByText('Kufurika')).toBeOnTheScreen();
    expect(screen.getByText('Kipaumbele: Chini')).toBeOnTheScreen();
    expect(screen.getByText('Imewasilishwa 05 Mac 2025, 14:05')).toBeOnTheScreen();
    expect(screen.getByText('Huduma: Pwani Demo Water Authority')).toBeOnTheScreen();
    expect(screen.getByText('Gusa kwa ripoti kamili →')).toBeOnTheScreen();
  });

  it('shows a report under review at stage five of six with the bar five sixths full', async () => {
    await showCard(makeReport({ status: 'pending_approval' }));
    expect(screen.getByText('Under Final Review')).toBeOnTheScreen();
    expect(screen.getByText('DMA Review · Step 5 of 6')).toBeOnTheScreen();
    expect(screen.getByTestId('report-card-progress').props['aria-valuenow']).toBe(5);
    expect(fillWidth()).toBe(`${(5 / 6) * 100}%`);
  });

  it('draws a report with every field odd or missing', async () => {
    const report = makeReport({
      id: '',
      tracking_id: '',
      status: 'ON_HOLD',
      description: 'x'.repeat(5000),
      address: null,
      latitude: 0,
      longitude: 0,
      priority: '',
      report_type: 'non_leakage',
      leakage_type: 'pipe_burst',
      created_at: 'yesterday',
      dma_name: '',
      utility_name: null,
      photos: [''],
      report_photos: [''],
    });
    const onOpen = await showCard(report);

    expect(screen.getByText('Pending Tracking ID')).toBeOnTheScreen();
    expect(screen.getByText('ON HOLD')).toBeOnTheScreen();
    expect(screen.getByText('Non-leakage')).toBeOnTheScreen();
    expect(screen.queryByText('Pipe Burst')).toBeNull();
    expect(screen.getByText('Received · Step 1 of 6')).toBeOnTheScreen();
    expect(screen.getByText('Submitted yesterday')).toBeOnTheScreen();
    expect(screen.getByText('0.000000, 0.000000')).toBeOnTheScreen();
    expect(screen.getByText('Priority: N/A')).toBeOnTheScreen();
    expect(screen.queryByText(/^DMA:/)).toBeNull();
    expect(screen.queryByText(/^Utility:/)).toBeNull();
    expect(screen.getByText('No photo available', { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: /^Pending Tracking ID, ON HOLD/ }));
    expect(onOpen).toHaveBeenCalledWith(report);
  });

  it('shows no leakage type badge for a leakage without a leakage type', async () => {
    await showCard(makeReport({ leakage_type: null }));
    expect(screen.getByText('Leakage')).toBeOnTheScreen();
    expect(screen.queryByText("I don't know")).toBeNull();
  });
});

describe('ReportCard of a report the phone follows', () => {
  // Whatever the record still carries, the card shows another person's report by its public facts.
  const FOLLOWED = makeReport({ followed: true, status: 'in_progress', notes: 'Juma: 0712 000 000' });

  it.each([
    [
      'en',
      {
        title: 'Report you follow',
        note: 'Made by someone else. You see only its progress.',
        status: 'Repair in Progress',
        stage: 'Repair · Step 3 of 6',
        submitted: 'Submitted 05 Mar 2025, 14:05',
        zone: 'Supply zone: Kariakoo Demo DMA',
        utility: 'Utility: Pwani Demo Water Authority',
        hint: 'Tap to see its progress →',
      },
    ],
    [
      'sw',
      {
        title: 'Ripoti unayoifuatilia',
        note: 'Imetumwa na mtu mwingine. Unaona maendeleo yake tu.',
        status: 'Matengenezo Yanaendelea',
        stage: 'Matengenezo · Hatua 3 kati ya 6',
        submitted: 'Imewasilishwa 05 Mac 2025, 14:05',
        zone: 'Eneo la usambazaji: Kariakoo Demo DMA',
        utility: 'Huduma: Pwani Demo Water Authority',
        hint: 'Gusa kuona maendeleo yake →',
      },
    ],
  ] as const)('in %s says it is followed and shows its kind, progress, times and area only', async (language, texts) => {
    const onOpen = await showCard(FOLLOWED, language);
    for (const text of Object.values(texts)) {
      expect(screen.getAllByText(text, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    // Never another person's photo, words, street, priority or tracking ID.
    expect(screen.queryByTestId('report-card-photo')).toBeNull();
    for (const hidden of [/Water is pouring/, /Msimbazi/, /ANON-7K2Q9XWD/, /Juma/, /Priority|Kipaumbele/, /-6\.82/]) {
      expect(screen.queryByText(hidden, { includeHiddenElements: true })).toBeNull();
    }
    const card = screen.getByRole('button');
    expect(card.props.accessibilityLabel).toMatch(new RegExp(`^${texts.title}, ${texts.status}, ${texts.note}, `));
    expect(card.props.accessibilityLabel).not.toMatch(/Water is pouring|Msimbazi|ANON-|Juma/);
    fireEvent.press(card);
    expect(onOpen).toHaveBeenCalledWith(FOLLOWED);
  });
});
