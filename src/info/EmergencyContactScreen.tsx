/*
 * Shows emergency numbers that need no lookup, then the water utility found for the phone's
 * position with its contacts as tappable cards. The hook owns the lookup state and runs once on
 * mount and again from the refresh button: position first, then place name and utility together,
 * then one state update. The screen derives its contact cards from that state on each render and
 * keeps no copy of its own. A tap on either kind of card goes through the same opener, which shows
 * an alert in the current language if the link cannot be opened.
 */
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
import { GLOSSARY } from '@/preferences/glossary';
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

/**
 * Both language tables must fill this shape. `noUtility` and `loadFailed` are alternatives for the
 * same spot in the card: the first also covers a position that could not be had, the second is
 * used only once a position was found.
 */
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

/**
 * `satisfies` makes a missing language or text a compile error, while the table keeps its own
 * inferred type for the callers that read it.
 */
export const EMERGENCY_CONTACT_TEXTS = {
  en: {
    // The tab's own name: the tab and its screen read the same.
    headerTitle: GLOSSARY.en.emergency,
    headerSubtitle: 'Contacts of the water authority for your area — tap to call or email.',
    cardTitle: 'Your water authority',
    lookupRunning: 'Checking your current area…',
    areaPrefix: 'Area:',
    noUtility: 'We have not found the water authority for your area yet. Turn on location, then tap Refresh.',
    loadFailed: 'The contacts could not be loaded. When you are online (data or Wi-Fi), tap Refresh to try again.',
    refresh: 'Refresh contacts',
    emptyTitle: 'No contacts of the water authority yet',
    emptyMessage: 'The water authority for this area has not saved its phone number, email or address yet.',
    noticeTitle: 'Important',
    noticeMessage: "If someone's life is in danger, call emergency services now. To report an urgent water problem, use the contacts above.",
    emergencyTitle: GLOSSARY.en.emergencyServices,
  },
  sw: {
    headerTitle: GLOSSARY.sw.emergency,
    headerSubtitle: 'Mawasiliano ya mamlaka ya maji ya eneo lako — gusa ili upige simu au utume barua pepe.',
    cardTitle: 'Mamlaka ya maji ya eneo lako',
    lookupRunning: 'Inakagua eneo lako la sasa…',
    areaPrefix: 'Eneo:',
    noUtility: 'Bado hatujapata mamlaka ya maji ya eneo lako. Washa GPS, kisha gusa "Onyesha upya".',
    loadFailed: 'Mawasiliano hayakuweza kupatikana. Ukiwa mtandaoni (bando au Wi-Fi), gusa "Onyesha upya" ili ujaribu tena.',
    refresh: 'Onyesha upya mawasiliano',
    emptyTitle: 'Bado hakuna mawasiliano ya mamlaka ya maji',
    emptyMessage: 'Mamlaka ya maji ya eneo hili bado haijahifadhi namba yake ya simu, barua pepe wala anwani.',
    noticeTitle: 'Muhimu',
    noticeMessage:
      'Kama maisha ya mtu yamo hatarini, piga simu kwa huduma za dharura mara moja. Kuripoti tatizo la maji la dharura, tumia mawasiliano ya mamlaka ya maji yaliyo hapo juu.',
    emergencyTitle: GLOSSARY.sw.emergencyServices,
  },
} satisfies Record<LanguageCode, EmergencyContactTexts>;

/** `unreachable`: the position was had, but the utility could not be asked (offline, refused, no answer in time). */
type Lookup = { loading: boolean; utility: UtilityResolution | null; areaLabel: string | null; unreachable: boolean };

/**
 * Finds the utility for the phone's position once on mount and again on each
 * `refresh`; a refresh while one runs is ignored. The previous result stays
 * until the new one replaces it. The place name and the utility are asked at once, each
 * within the time of the app's other reads, so a stalled link ends the lookup.
 */
function useUtilityLookup(): Lookup & { refresh: () => void } {
  // Loading starts as true because the first render comes before the mount effect. Starting with
  // false would flash the "not found" text and the empty state before any lookup had run.
  const [state, setState] = useState<Lookup>({ loading: true, utility: null, areaLabel: null, unreachable: false });
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it. The `loading` value captured by a render could still be the old one then.
  const running = useRef(false);

  // The empty dependency list keeps this function the same for the life of the screen. It may
  // therefore use only refs, state setters and module-level names; a prop or state value read here
  // would stay at its first value.
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    // Only `loading` changes, so the old utility and its contact cards stay usable during a
    // refresh. An earlier `unreachable` also stays until the new outcome is known.
    setState((previous) => ({ ...previous, loading: true }));
    // The async work sits in an inner function so that `refresh` itself returns nothing. The
    // effect below receives `refresh` directly, and React would take a returned promise for a
    // cleanup function.
    void (async () => {
      // Records how far the attempt got, so the catch block can tell the two failures apart. If
      // `getLocation` throws, this is still false and the card asks for location to be turned on;
      // a later failure finds it true and the card speaks of the connection.
      let located = false;
      try {
        const fix = await getLocation();
        located = true;
        const limit = { timeoutMs: HISTORY_READ_TIMEOUT_MS };
        // Both calls need only the coordinates, so the wait is that of the slower one, not the
        // sum. If either rejects, the catch block runs and neither result is stored.
        const [details, utility] = await Promise.all([
          getLocationDetails(fix.latitude, fix.longitude, limit),
          lookUpUtility(fix.latitude, fix.longitude, limit),
        ]);
        // All four fields are replaced together, so a new utility is never shown beside the area
        // of an earlier position. A null utility here means the lookup was answered without a
        // match, hence `unreachable: false`.
        setState({ loading: false, utility, areaLabel: areaLabelFor(details), unreachable: false });
      } catch (error) {
        log.warn('[EmergencyContactScreen] Unable to resolve utility contacts:', error);
        // The area of the last successful lookup stays.
        setState((previous) => ({ ...previous, loading: false, utility: null, unreachable: located }));
      } finally {
        // Runs after success and failure alike. Without it, one failed lookup would make every
        // later refresh return at the guard above.
        running.current = false;
      }
    })();
  }, []);

  // Runs once per mount, because `refresh` keeps its identity. Were it recreated on each render,
  // every state change would start another lookup.
  useEffect(refresh, [refresh]);

  return { ...state, refresh };
}

/**
 * Picks the failure text from the action itself, so a phone, email or map link each gets its own
 * message. The catch turns a rejected open into an alert instead of an unhandled rejection.
 */
function openContact(action: ContactAction, language: LanguageCode): void {
  const failure = pickTexts(language, action.failure);
  openUrl(action.url).catch(() => showAlert(failure.title, failure.message));
}

/** The Emergency tab: the water authority that serves the phone's current area and its contacts as one-tap actions. Stores nothing. */
export function EmergencyContactScreen() {
  const { colors } = useTheme();
  const { language } = useAppLanguage();
  const t = pickTexts(language, EMERGENCY_CONTACT_TEXTS);
  const { loading, utility, areaLabel, unreachable, refresh } = useUtilityLookup();
  // A null utility gives an empty list, so no check is needed here. After a failed refresh the
  // earlier contact cards therefore disappear, since the catch block sets the utility to null.
  const actions = contactActionsFor(utility);
  // Binds the current language, so the cards only have to hand back the action that was tapped.
  const open = (action: ContactAction) => openContact(action, language);

  // The lookup state decides what appears. On the first load there is a spinner and neither
  // contact cards nor the empty state. With a position but a failed request, the card shows
  // `loadFailed` and the empty state is held back. With a utility that saved no contacts, its name
  // appears and the empty state follows below the button.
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

/**
 * Colours are missing here because they depend on the theme; the render adds them inline, after
 * these entries in each style array, where the later entry wins.
 */
const styles = StyleSheet.create({
  section: { marginBottom: SCREEN_SECTION_GAP },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  cardTitle: { ...typography.label },
  emergencyTitle: { marginBottom: spacing.sm },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  utilityName: { fontSize: 20, fontWeight: '800', marginBottom: spacing.xs },
  line: { fontSize: 14, lineHeight: 20 },
});
