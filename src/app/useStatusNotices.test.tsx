/*
 * Checks when the question about notices is put and what becomes of the answer. A small component
 * hands the hook's handler to the tests, which call it as a navigation change would. Reports and
 * an earlier choice are written straight into AsyncStorage, and the alert is a mock whose buttons
 * the test presses itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { HISTORY_STORAGE_KEY } from '@/backend/reportRecords';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { showAlert, type AlertButton } from '@/platform/alert';
import type { LanguageCode } from '@/preferences/language';
import { makeReport } from '@/backend/reportRecords.testing';
import { chooseNotices, NOTICE_CHOICE_KEY } from '@/tracking/statusWatch';

import { useNoticeQuestion } from './useStatusNotices';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Reading the choice stays real, so it sees what the tests store. The mocked setter hands the
// answer back and stores nothing.
jest.mock('@/tracking/statusWatch', () => ({
  ...jest.requireActual('@/tracking/statusWatch'),
  chooseNotices: jest.fn(async (on: boolean) => on),
}));

let ask: () => void = () => undefined;
function Probe() {
  ask = useNoticeQuestion();
  return null;
}

const sent = makeReport();
const storedHistory = JSON.stringify([{ id: sent.id, tracking_id: sent.tracking_id, utility_id: '', dma_id: null, created_at: sent.created_at, snapshot: sent }]);

/**
 * The handler returns before its storage reads are done, so the helper waits 50 ms of real time
 * for them to finish.
 */
async function navigate() {
  await act(async () => {
    ask();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('the notices question', () => {
  it.each([
    ['en', 'Tell me when my reports change?', 'Yes', 'Not now'],
    ['sw', 'Nikujulishe ripoti zako zikibadilika?', 'Ndiyo', 'Baadaye'],
  ] as const)('is asked once (%s), at the first move after a report is stored, and passes the answer on', async (language: LanguageCode, title, yes, no) => {
    // With no report stored, the first move must neither ask nor use up the one question.
    await renderWithProviders(<Probe />, { language });
    await navigate();
    expect(showAlert).not.toHaveBeenCalled();

    await AsyncStorage.setItem(HISTORY_STORAGE_KEY, storedHistory);
    await navigate();
    // Nothing has been answered or stored yet, so here it is the hook's own memory that prevents a
    // second question.
    await navigate();
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [shownTitle, , buttons] = jest.mocked(showAlert).mock.calls[0] as [string, string, AlertButton[]];
    expect(shownTitle).toBe(title);
    // The refusal stands first, so index 1 below is the button that says yes.
    expect(buttons.map((button) => button.text)).toEqual([no, yes]);
    await act(async () => buttons[1].onPress?.());
    expect(chooseNotices).toHaveBeenCalledWith(true);
  });

  // A stored "off" counts as an answer just as "on" does.
  it.each([['on'], ['off']])('is not asked when the person answered before (%s)', async (choice) => {
    await AsyncStorage.multiSet([
      [HISTORY_STORAGE_KEY, storedHistory],
      [NOTICE_CHOICE_KEY, choice],
    ]);
    await renderWithProviders(<Probe />);
    await navigate();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
