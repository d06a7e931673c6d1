import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import { TabScreen } from '@/components/TabScreen';
import { HISTORY_READ_TIMEOUT_MS } from '@/backend/reportService';
import { lookUpUtility, type UtilityResolution } from '@/backend/utilityService';
import { AlertNotice, Card, EmptyState } from '@/components';
import { PrimaryButton } from '@/components/PrimaryButton';
import { getLocation, getLocationDetails } from '@/location/locationService';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import { log } from '@/platform/log';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { spacing, typography } from '@/preferences/tokens';

import { ContactActionCard } from './ContactActionCard';
import {
  areaLabelFor,
  contactActionsFor,
  EMERGENCY_NUMBER_ACTIONS,
  isPresentText,
  type ContactAction,
} from './utilityContacts';

export type EmergencyContactTexts = {
  headerTitle: string;
  headerSubtitle: string;
  cardTitle: string;
  lookupRunning: string;
  areaPrefix: string;
  noUtility: string;
  /** The lookup could not reach the water authority's list (offline, refused, no answer in time). */
  loadFailed: string;
  refresh: string;
  emptyTitle: string;
  emptyMessage: string;
  noticeTitle: string;
  noticeMessage: string;
  emergencyTitle: string;
};

export const EMERGENCY_CONTACT_TEXTS = {
  en: {
    headerTitle: 'Emergency Contacts',
    headerSubtitle: 'Utility contacts for your area — tap to call or email.',
    cardTitle: 'Detected Utility',
    lookupRunning: 'Checking your current area...',
    areaPrefix: 'Area:',
    noUtility: 'We could not detect a utility for your current area yet. Refresh after enabling location services.',
    loadFailed: 'The contacts could not be loaded. When you are online (data or Wi-Fi), tap Refresh to try again.',
    refresh: 'Refresh utility contacts',
    emptyTitle: 'No utility contacts saved yet',
    emptyMessage: 'The responsible utility for this area has not saved its public phone, email, or address yet.',
    noticeTitle: 'Important',
    noticeMessage:
      'If the situation is life-threatening, contact local emergency services immediately. Use the utility contacts above for urgent water problem reporting.',
    emergencyTitle: 'Emergency services',
  },
  sw: {
    headerTitle: 'Anwani za Dharura',
    headerSubtitle: 'Anwani za huduma za eneo lako — gusa ili upigie au kutuma barua pepe.',
    cardTitle: 'Huduma Iliyogunduliwa',
    lookupRunning: 'Inakagua eneo lako la sasa...',
    areaPrefix: 'Eneo:',
    noUtility:
      'Hatukuweza kugundua huduma ya eneo lako la sasa bado. Onyesha upya baada ya kuwezesha huduma za eneo.',
    loadFailed: 'Mawasiliano hayakuweza kupatikana. Ukiwa mtandaoni (bando au Wi-Fi), gusa Onyesha upya ujaribu tena.',
    refresh: 'Onyesha upya anwani za huduma',
    emptyTitle: 'Hakuna anwani za huduma zilizohifadhiwa bado',
    emptyMessage:
      'Huduma husika ya eneo hili bado haijahifadhi nambari yake ya simu, barua pepe, au anwani ya umma.',
    noticeTitle: 'Muhimu',
    noticeMessage:
      'Kama hali ni ya hatari ya maisha, wasiliana na huduma za dharura za eneo mara moja. Tumia anwani za huduma zilizo hapo juu kwa kuripoti matatizo ya maji ya dharura.',
    emergencyTitle: 'Huduma za dharura',
  },
} satisfies Record<LanguageCode, EmergencyContactTexts>;

/** The same in both languages. */
const DMA_PREFIX = 'DMA:';

/** `unreachable`: the position was had, but the utility could not be asked (offline, refused, no answer in time). */
type Lookup = { loading: boolean; utility: UtilityResolution | null; areaLabel: string | null; unreachable: boolean };

/**
 * Finds the utility for the phone's position once on mount and again on each
 * `refresh`; a refresh while one runs is ignored. The previous result stays
 * until the new one replaces it. The place name and the utility are asked at once, each
 * within the time of the app's other reads, so a stalled link ends the lookup.
 */
function useUtilityLookup(): Lookup & { refresh: () => void } {
  const [state, setState] = useState<Lookup>({ loading: true, utility: null, areaLabel: null, unreachable: false });
  const running = useRef(false);

  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setState((previous) => ({ ...previous, loading: true }));
    void (async () => {
      let located = false;
      try {
        const fix = await getLocation();
        located = true;
        const limit = { timeoutMs: HISTORY_READ_TIMEOUT_MS };
        const [details, utility] = await Promise.all([
          getLocationDetails(fix.latitude, fix.longitude, limit),
          lookUpUtility(fix.latitude, fix.longitude, limit),
        ]);
        setState({ loading: false, utility, areaLabel: areaLabelFor(details), unreachable: false });
      } catch (error) {
        log.warn('[EmergencyContactScreen] Unable to resolve utility contacts:', error);
        // The area of the last successful lookup stays.
        setState((previous) => ({ ...previous, loading: false, utility: null, unreachable: located }));
      } finally {
        running.current = false;
      }
    })();
  }, []);

  useEffect(refresh, [refresh]);

  return { ...state, refresh };
}

function openContact(action: ContactAction, language: LanguageCode): void {
  const failure = pickTexts(language, action.failure);
  openUrl(action.url).catch(() => showAlert(failure.title, failure.message));
}

/** The SOS tab: the utility that serves the phone's current area and its contacts as one-tap actions. Stores nothing. */
export function EmergencyContactScreen() {
  const { colors } = useTheme();
  const { language } = useAppLanguage();
  const t = pickTexts(language, EMERGENCY_CONTACT_TEXTS);
  const { loading, utility, areaLabel, unreachable, refresh } = useUtilityLookup();
  const actions = contactActionsFor(utility);
  const open = (action: ContactAction) => openContact(action, language);

  return (
    <TabScreen title={t.headerTitle} subtitle={t.headerSubtitle}>
      {/* The national numbers first: in an emergency they are what is needed, whatever the lookup finds. */}
      <Text role="heading" aria-level={2} style={[styles.cardTitle, styles.emergencyTitle, { color: colors.textSecondary }]}>
        {t.emergencyTitle}
      </Text>
      {EMERGENCY_NUMBER_ACTIONS.map((action) => (
        <ContactActionCard key={action.id} action={action} language={language} onPress={open} style={styles.section} />
      ))}

      <Card padding="md" style={[styles.section, { backgroundColor: colors.primaryMuted }]}>
        <View style={styles.headingRow}>
          <Icon name="my-location" size={18} color={colors.primary} />
          <Text role="heading" aria-level={2} style={[styles.cardTitle, { color: colors.primaryDark }]}>
            {t.cardTitle}
          </Text>
        </View>
        {loading ? (
          <View style={styles.loadingRow}>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={[styles.line, { color: colors.textSecondary }]}>{t.lookupRunning}</Text>
          </View>
        ) : utility ? (
          <View>
            {isPresentText(utility.utility_name) ? (
              <Text style={[styles.utilityName, { color: colors.text }]}>{utility.utility_name}</Text>
            ) : null}
            {isPresentText(utility.dma_name) ? (
              <Text style={[styles.line, { color: colors.textSecondary }]}>{`${DMA_PREFIX} ${utility.dma_name}`}</Text>
            ) : null}
            {areaLabel ? (
              <Text style={[styles.line, { color: colors.textSecondary }]}>{`${t.areaPrefix} ${areaLabel}`}</Text>
            ) : null}
          </View>
        ) : (
          <Text style={[styles.line, { color: colors.textSecondary }]}>{unreachable ? t.loadFailed : t.noUtility}</Text>
        )}
      </Card>

      <PrimaryButton title={t.refresh} variant="secondary" loading={loading} onPress={refresh} style={styles.section} />

      {actions.length > 0
        ? actions.map((action) => (
            <ContactActionCard
              key={action.id}
              action={action}
              language={language}
              onPress={open}
              style={styles.section}
            />
          ))
        : !loading &&
          // Contacts that could not be loaded are not contacts the utility lacks.
          !unreachable && (
            <EmptyState icon="contact-phone" title={t.emptyTitle} message={t.emptyMessage} style={styles.section} />
          )}

      <AlertNotice variant="warning" title={t.noticeTitle} message={t.noticeMessage} style={styles.section} />

    </TabScreen>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: SCREEN_SECTION_GAP },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  cardTitle: { ...typography.label },
  emergencyTitle: { marginBottom: spacing.sm },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  utilityName: { fontSize: 20, fontWeight: '800', marginBottom: spacing.xs },
  line: { fontSize: 14, lineHeight: 20 },
});
