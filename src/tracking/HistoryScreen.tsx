import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ViewabilityConfig,
  type ViewToken,
} from 'react-native';

import { ApiService } from '@/backend/apiService';
import type { OutboxEntry } from '@/backend/outboxStore';
import { findHistoryCode, type ReportRecord } from '@/backend/reportRecords';
import { AppHeader } from '@/components/AppHeader';
import { Card, EmptyState } from '@/components';
import { SCREEN_PADDING_H, SCREEN_PADDING_TOP, SCREEN_SECTION_GAP, useBottomTabPadding } from '@/components/layout';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { shareText } from '@/platform/share';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { spacing } from '@/preferences/tokens';

import { CHANGE_TEXTS } from './changeTexts';
import { HistoryHelpSheet } from './HistoryHelpSheet';
import { HistoryToolbar } from './HistoryToolbar';
import { connectConfirmMessage, copyByHandMessage, historyShareMessage, HISTORY_TEXTS, type HistoryTexts } from './historyTexts';
import { NoticeChoiceCard } from './NoticeChoiceCard';
import { OutboxCard } from './OutboxCard';
import { OUTBOX_TEXTS, type OutboxTexts } from './outboxTexts';
import { createPhotoQueue, PhotoQueueContext } from './photoQueue';
import { ReportCard } from './ReportCard';
import { isUpdated } from './reportChanges';
import { markReportsSeen, noteShownReports } from './reportChangeStore';
import type { ReportDetailsParams } from './ReportDetailsScreen';
import { useHistoryRefreshTriggers } from './useHistoryRefreshTriggers';
import { preloadKeptCopies } from './useKeptCopy';
import { useOutbox } from './useOutbox';
import { useSeenTable } from './useReportChanges';
import { useReportHistory } from './useReportHistory';

/** Where the history screen leads: the details in its own stack, the Report tab and the language choice above it. */
export type HistoryScreenRoutes = {
  History: undefined;
  ReportDetails: ReportDetailsParams;
  Report: undefined;
  LanguageSelection: undefined;
};

function reportKey(report: ReportRecord, index: number): string {
  if (report.id) return `id:${report.id}`;
  if (report.tracking_id) return `tracking:${report.tracking_id}`;
  return `index:${index}`;
}

// The code that finds the phone's kept copies of its photos comes with this screen, not with the app's start.
const keptCopiesListed = preloadKeptCopies();

/** Settles once the phone's kept copies are listed (or could not be): the screen draws their copies with its first cards from then on. */
export function whenKeptCopiesListed(): Promise<void> {
  return keptCopiesListed;
}

/** A card counts as in view once a tenth of it shows. */
const VIEWABILITY: ViewabilityConfig = { itemVisiblePercentThreshold: 10 };

/** Asks before another phone's code replaces this phone's own; resolves true only for "Connect". */
function confirmReplacement(t: HistoryTexts, currentCode: string): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(t.connectConfirmTitle, connectConfirmMessage(t, currentCode), [
      { text: t.connectConfirmCancel, style: 'cancel', onPress: () => resolve(false) },
      { text: t.connectConfirmAccept, style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}

/** Asks before a report that was never sent is deleted from the outbox. */
function confirmDelete(t: OutboxTexts, entry: OutboxEntry): void {
  showAlert(t.deleteConfirmTitle, t.deleteConfirmMessage, [
    { text: t.deleteConfirmCancel, style: 'cancel' },
    {
      text: t.deleteConfirmAccept,
      style: 'destructive',
      onPress: () => {
        ApiService.deleteOutboxEntry(entry.id).then(
          // Another tab, or this one, began sending it meanwhile: it cannot be taken back now.
          (outcome) => {
            if (outcome === 'beingSent') showAlert(t.beingSentTitle, t.beingSentMessage);
          },
          (error: unknown) => log.warn('[HistoryScreen] Unable to delete a waiting report:', error),
        );
      },
    },
  ]);
}

/** The reports sent from the outbox that the loaded history does not hold yet, newest first, then the history. */
function withSentReports(reports: ReportRecord[], sent: OutboxEntry[]): ReportRecord[] {
  const known = new Set(reports.map((report) => report.id));
  const fresh = sent.flatMap((entry) => (entry.report && !known.has(entry.report.id) ? [entry.report] : []));
  return fresh.length > 0 ? [...fresh, ...reports] : reports;
}

/** A flag for a busy button: state for drawing, a ref so that a second tap before the redraw is ignored too. */
function useBusy(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

/** "My Reports": the phone's reports newest first, and the tools to move the history or recover a report. */
export function HistoryScreen() {
  const { colors } = useTheme();
  const { language } = useAppLanguage();
  const t = pickTexts(language, HISTORY_TEXTS);
  const outboxTexts = pickTexts(language, OUTBOX_TEXTS);
  const changeTexts = pickTexts(language, CHANGE_TEXTS);
  const navigation = useNavigation<NavigationProp<HistoryScreenRoutes>>();
  const bottomPadding = useBottomTabPadding();

  // The phone's own code, as the last load found it, and the field where another phone's is pasted.
  const [ownCode, setOwnCode] = useState('');
  const [historyCode, setHistoryCode] = useState('');
  const [trackingId, setTrackingId] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);
  const [moveOpen, setMoveOpen] = useState(false);
  const [recoverOpen, setRecoverOpen] = useState(false);
  const [connecting, runConnecting] = useBusy();
  const [recovering, runRecovering] = useBusy();
  const [sharing, runSharing] = useBusy();
  const { reports, firstLoadRunning, refreshing, load, refresh } = useReportHistory(setOwnCode);
  const outbox = useOutbox();
  const shownReports = useMemo(() => withSentReports(reports, outbox.sent), [reports, outbox.sent]);
  useHistoryRefreshTriggers(reports, firstLoadRunning, load);
  // Each list that a load has shown (not the empty one before the first) goes into the seen statuses.
  const initialReports = useRef(reports);
  useEffect(() => {
    if (reports !== initialReports.current) void noteShownReports(reports);
  }, [reports]);
  const seen = useSeenTable();
  const updatedReports = useMemo(() => (seen ? shownReports.filter((report) => isUpdated(seen, report)) : []), [seen, shownReports]);
  const markAllSeen = useCallback(() => void markReportsSeen(updatedReports), [updatedReports]);

  // Tracking IDs are all capitals and the backend matches them exactly; the keyboard's capitals
  // are only a hint, which pasted text and desktop browsers ignore.
  const setCapitalTrackingId = useCallback((text: string) => setTrackingId(text.toUpperCase()), []);

  const openReport = useCallback(
    (report: ReportRecord) => {
      void markReportsSeen([report]);
      navigation.navigate('ReportDetails', { report });
    },
    [navigation],
  );

  const recover = () => {
    const id = trackingId.trim();
    if (!id) {
      showAlert(t.lookupTitle, t.lookupMessage);
      return;
    }
    void runRecovering(async () => {
      const record = await ApiService.lookupReportByTrackingId(id);
      if (!record) {
        showAlert(t.notFoundTitle, t.notFoundMessage);
        return;
      }
      await load();
      setTrackingId(record.tracking_id);
      showAlert(t.recoveredTitle, t.recoveredMessage);
    });
  };

  const connect = () => {
    const text = historyCode.trim();
    if (!text) {
      showAlert(t.syncTitle, t.syncMessage);
      return;
    }
    // A pasted share message holds the code among other words; a text without one replaces nothing.
    const code = findHistoryCode(text);
    if (!code) {
      showAlert(t.notACodeTitle, t.notACodeMessage);
      return;
    }
    setHistoryCode(code);
    void runConnecting(async () => {
      try {
        const currentCode = await ApiService.getPublicHistorySyncKey();
        // Connecting the phone's own code again would only empty the stored history.
        if (code !== currentCode) {
          if (!(await confirmReplacement(t, currentCode))) return;
          await ApiService.setPublicHistorySyncKey(code);
        }
        await load();
        // Connected: the code is now this phone's own, shown above the field.
        setHistoryCode('');
        showAlert(t.syncSuccessTitle, t.syncSuccessMessage);
      } catch (error) {
        log.warn('[HistoryScreen] Unable to connect history code:', error);
      }
    });
  };

  const share = () => {
    const code = ownCode.trim();
    if (!code) {
      showAlert(t.shareUnavailableTitle, t.shareUnavailableMessage);
      return;
    }
    void runSharing(async () => {
      try {
        const outcome = await shareText(historyShareMessage(code, language));
        if (outcome === 'copied') showAlert(t.copiedTitle, t.copiedMessage);
        else if (outcome === 'unavailable') showAlert(t.copyByHandTitle, copyByHandMessage(t, code));
      } catch (error) {
        log.warn('[HistoryScreen] Unable to share history code:', error);
      }
    });
  };

  const renderItem = useCallback<ListRenderItem<ReportRecord>>(
    ({ item, index }) => (
      <ReportCard
        report={item}
        listKey={reportKey(item, index)}
        language={language}
        texts={t}
        onOpen={openReport}
        updatedLabel={seen && isUpdated(seen, item) ? changeTexts.updated : null}
      />
    ),
    [language, t, openReport, seen, changeTexts],
  );

  // Photos load for the cards in view and the next one, the first in view first (`photoQueue`).
  const [photoQueue] = useState(createPhotoQueue);
  const shownRef = useRef(shownReports);
  shownRef.current = shownReports;
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<ReportRecord>[] }) => {
    const inView = viewableItems
      .filter((token) => token.isViewable && token.index !== null)
      .sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
    const last = inView.length > 0 ? (inView[inView.length - 1].index ?? -1) : -1;
    const nextReport = shownRef.current[last + 1];
    const keys = inView.map((token) => reportKey(token.item, token.index ?? 0));
    const next = nextReport ? reportKey(nextReport, last + 1) : null;
    // After the list's own update: the cards given a turn redraw outside it.
    setTimeout(() => photoQueue.setInView(keys, next), 0);
  }).current;

  const sendNow = useCallback(() => void ApiService.sendOutbox(), []);
  const deleteEntry = useCallback((entry: OutboxEntry) => confirmDelete(outboxTexts, entry), [outboxTexts]);

  const header = useMemo(
    () => (
      <>
        <AppHeader title={t.headerTitle} subtitle={t.headerSubtitle} />
        <HistoryToolbar
          texts={changeTexts}
          refreshing={refreshing}
          onRefresh={refresh}
          updatedCount={updatedReports.length}
          onMarkAllSeen={markAllSeen}
        />
        {/* The reports not sent yet, oldest first, above the sent ones: few, so drawn whole. */}
        {outbox.entries.map((entry) => (
          <OutboxCard
            key={entry.id}
            entry={entry}
            progress={outbox.progress?.entryId === entry.id ? outbox.progress : null}
            texts={outboxTexts}
            language={language}
            onSendNow={sendNow}
            onDelete={deleteEntry}
          />
        ))}
      </>
    ),
    [t, language, outbox.entries, outbox.progress, outboxTexts, sendNow, deleteEntry, changeTexts, refreshing, refresh, updatedReports.length, markAllSeen],
  );

  // Below the list and below the empty state: the rarely needed tools come after the reports.
  const footer = useMemo(
    () => (
        <Pressable
          // A button, for it opens a sheet: and react-native-web's keyboard presses reach only buttons (a link waits for a click).
          role="button"
          // Named by both the lines it shows.
          accessibilityLabel={`${t.helpTitle} ${t.helpSubtitle}`}
          onPress={() => setSheetVisible(true)}
          style={({ pressed }) => [styles.helpCard, pressed && styles.pressed]}
        >
          <Card padding="md" variant="outlined">
            <Text style={[styles.helpTitle, { color: colors.primaryText }]}>{t.helpTitle}</Text>
            <Text style={[styles.helpSubtitle, { color: colors.textSecondary }]}>{t.helpSubtitle}</Text>
          </Card>
        </Pressable>
    ),
    [t, colors],
  );

  const goReport = useCallback(() => navigation.navigate('Report'), [navigation]);
  const contentStyle = useMemo(
    () => ({ paddingHorizontal: SCREEN_PADDING_H, paddingTop: SCREEN_PADDING_TOP, paddingBottom: bottomPadding }),
    [bottomPadding],
  );

  // Kept as one element, so that typing in the sheet or a busy button does not redraw the list.
  const list = useMemo(
    () => (
      <FlatList
        role="main"
        data={shownReports}
        keyExtractor={reportKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={
          outbox.entries.length > 0 ? null : (
            <EmptyState
              icon="assignment"
              title={t.emptyTitle}
              message={t.emptyMessage}
              actionLabel={t.emptyAction}
              onAction={goReport}
            />
          )
        }
        contentContainerStyle={contentStyle}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
        // A card is about 110 points high: six fill a phone's screen.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={3}
        keyboardShouldPersistTaps="handled"
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewableItemsChanged}
      />
    ),
    [shownReports, renderItem, header, footer, t, goReport, contentStyle, refreshing, refresh, colors.primary, outbox.entries.length, onViewableItemsChanged],
  );

  if (firstLoadRunning) {
    return (
      <View style={[styles.loading, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t.headerTitle} />
      </View>
    );
  }

  return (
    <>
      <PhotoQueueContext.Provider value={photoQueue}>{list}</PhotoQueueContext.Provider>
      <HistoryHelpSheet
        visible={sheetVisible}
        onClose={() => setSheetVisible(false)}
        texts={t}
        moveOpen={moveOpen}
        onToggleMove={() => setMoveOpen((open) => !open)}
        ownCode={ownCode}
        historyCode={historyCode}
        onHistoryCodeChange={setHistoryCode}
        connecting={connecting}
        onConnect={connect}
        sharing={sharing}
        onShare={share}
        recoverOpen={recoverOpen}
        onToggleRecover={() => setRecoverOpen((open) => !open)}
        trackingId={trackingId}
        onTrackingIdChange={setCapitalTrackingId}
        recovering={recovering}
        onRecover={recover}
      >
        <NoticeChoiceCard texts={changeTexts} />
      </HistoryHelpSheet>
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  helpCard: { marginTop: SCREEN_SECTION_GAP - spacing.md },
  pressed: { opacity: 0.85 },
  helpTitle: { fontSize: 15, fontWeight: '800', textDecorationLine: 'underline' },
  helpSubtitle: { fontSize: 13, lineHeight: 18, marginTop: spacing.xs },
});
