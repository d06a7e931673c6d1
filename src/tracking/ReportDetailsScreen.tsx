/*
 * Shows one report from the record in its route parameters: summary and progress, latest note,
 * media, facts, utility contacts and earlier notes. The record is first checked to be an object,
 * then helpers turn it into rows, contact links, notes and media, and the markup draws those
 * lists, leaving out blocks with nothing in them. Two pieces of state drive the overlays: the
 * address being played and the photo being viewed, where null means closed. The photo components
 * report a tap upwards through onOpen, and the screen passes what they send to the viewer. A
 * followed report goes through the same path, but with its media, notes, description, tracking ID,
 * priority and location held back.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ReportRecord } from '@/backend/reportRecords';
import { getLeakageTypeLabel, getPriorityLabel, getReportClassificationLabel, isLeakageReport } from '@/capture/reportOptions';
import { Card } from '@/components';
import { Icon } from '@/components/Icon';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import { PrimaryButton } from '@/components/PrimaryButton';
import { TabScreen } from '@/components/TabScreen';
import { VideoPlayer } from '@/components/VideoPlayer';
import { isRecord } from '@/lib/jsonValues';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import { useShownMediaUri } from '@/platform/mediaDisplay';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, radii, spacing, typography } from '@/preferences/tokens';

import { DetailLine } from './DetailLine';
import { NoteBlock } from './NoteBlock';
import { PhotoViewer } from './PhotoViewer';
import { formatDate, getUserProgressState } from './progress';
import { ProgressTrack } from './ProgressTrack';
import { reportContactLinks, type ReportContactLink } from './reportContacts';
import { REPORT_DETAILS_TEXTS, type ReportDetailsTexts } from './reportDetailsTexts';
import { isPresentText, placeText, stepLine } from './reportLabels';
import { cardEvidenceOf, detailsMediaOf } from './reportMedia';
import { useKeptCopy } from './useKeptCopy';

/** The route's parameters, as the Report and History stacks pass them; `report` may be missing. */
export type ReportDetailsParams = { report?: ReportRecord };

/**
 * Params may be absent altogether, not just the report inside them.
 */
type Props = { route: { params?: ReportDetailsParams } };

/**
 * Frame size in the evidence row. It is fixed, so the row keeps its layout while a photo loads or
 * after it has failed.
 */
const EVIDENCE_PHOTO = { width: 160, height: 120 } as const;

/**
 * What the viewer needs for one photo: the full photo's address, its title, and a copy to show if
 * the full photo fails. The fallback is null when the row was drawing the full photo itself.
 */
type Viewed = { uri: string; label: string; fallback: string | null };
/**
 * The part of the props both photo components share, so the kept variant can hand them on
 * unchanged.
 */
type EvidencePhotoProps = { uri: string; label: string; hint: string; onOpen: (viewed: Viewed) => void };

/**
 * One photo of the evidence row, which a tap opens full screen; a photo that cannot be loaded
 * leaves its frame with a broken-image mark, and nothing to open. `drawn` is what the row draws
 * in place of the photo (the phone's kept copy); while `pending` (it is looked for) nothing is.
 */
function EvidencePhoto({ uri, label, hint, onOpen, drawn = null, pending = false }: EvidencePhotoProps & { drawn?: string | null; pending?: boolean }) {
  const { colors } = useTheme();
  // Keeps the addresses that failed, not a single flag, because there can be two to try. With a
  // kept copy K and photo P, K is drawn first; when K fails, P is drawn; when P fails too, the
  // frame is marked broken. Without a copy, the first failure of P already marks it.
  const [failed, setFailed] = useState<readonly string[]>([]);
  const shown = drawn && !failed.includes(drawn) ? drawn : uri;
  // True only once the photo's own address has failed, since a failed copy is no longer the one
  // shown. It then disables the press and drops the hint that promises a larger view.
  const broken = failed.includes(shown);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityHint={broken ? undefined : hint}
      disabled={broken}
      onPress={() => onOpen({ uri, label, fallback: shown === uri ? null : shown })}
      style={({ pressed }) => [styles.photo, { backgroundColor: colors.surface }, pressed && styles.pressed]}
    >
      {broken ? (
        <Icon name="broken-image" size={32} color={colors.textSecondary} />
      ) : pending ? null : (
        // On Android, "resize" decodes the photo at the frame's size rather than at the camera's.
        <Image
          source={{ uri: shown }}
          resizeMode="cover"
          resizeMethod="resize"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed((earlier) => [...earlier, shown])}
          testID="evidence-photo"
        />
      )}
    </Pressable>
  );
}

/**
 * The photo the report's card shows, drawn in the row from the copy the phone kept when it sent
 * the report (no network: a report sent offline is seen offline); the full photo opens on a tap.
 */
function KeptEvidencePhoto({ reportId, ...props }: EvidencePhotoProps & { reportId: string }) {
  // An empty id switches the lookup off, as there would be nothing to look for. Undefined means
  // the lookup is still running; a null answer means there is no copy and the photo's own address
  // is drawn.
  const kept = useKeptCopy(reportId, reportId !== '');
  // A copy that was found may need a moment before it has an address an image can draw. Waiting
  // for that keeps the row from starting a download it would then replace.
  const keptShown = useShownMediaUri(kept);
  // Looked for, or being read from the store: nothing is fetched meanwhile.
  const pending = kept === undefined || (!!kept && !keptShown);
  // The frame can be pressed while pending: it then opens the full photo without a fallback, as no
  // copy is being drawn yet.
  return <EvidencePhoto {...props} drawn={keptShown} pending={pending} />;
}

/**
 * Does not wait for the result. A refusal, for instance because no app handles the link, ends in
 * an alert with the link's own message, so the user learns whether calling, mailing or the map
 * failed.
 */
function openContact(link: ReportContactLink, t: ReportDetailsTexts): void {
  openUrl(link.url).catch(() => showAlert(t.callError, link.failureMessage));
}

/**
 * The label is both the visible text and the accessible name, so the two cannot drift apart.
 */
function ContactButton({ link, onPress }: { link: ReportContactLink; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      accessibilityLabel={link.label}
      onPress={onPress}
      style={({ pressed }) => [styles.contact, { borderColor: colors.primary, backgroundColor: colors.card }, pressed && styles.pressed]}
    >
      <Icon name={link.icon} size={20} color={colors.primary} />
      <Text style={[styles.contactText, { color: colors.primaryText }]}>{link.label}</Text>
    </Pressable>
  );
}

/**
 * Used for the facts and for the earlier notes. The label also serves as the React key, so labels
 * must differ within one list.
 */
type Row = { label: string; value: string };

/** The facts below the summary; the status stands in the summary's badge, so it is not a row. */
function detailRows(report: ReportRecord, t: ReportDetailsTexts, language: LanguageCode): Row[] {
  const rows: Row[] = [{ label: t.reportTypeLabel, value: getReportClassificationLabel(report.report_type, language) }];
  // Other kinds of problem have no leak type, so the row is left out for them instead of being
  // shown empty.
  if (isLeakageReport(report.report_type)) {
    rows.push({ label: t.leakageTypeLabel, value: getLeakageTypeLabel(report.leakage_type, language) });
  }
  // This branch returns on its own, so a row added further down does not reach followed reports. A
  // new fact that may be public has to be added here as well.
  if (report.followed) {
    // Another person's report: its area, never its street, priority or exact spot.
    if (isPresentText(report.dma_name)) rows.push({ label: t.zoneLabel, value: report.dma_name });
    rows.push({ label: t.submittedLabel, value: formatDate(report.created_at, language) });
    if (isPresentText(report.utility_name)) rows.push({ label: t.utilityLabel, value: report.utility_name });
    return rows;
  }
  // These three rows are always present for an own report: a missing priority or address is
  // handled by the wording of the value, for example "Not set" or the coordinates.
  rows.push(
    { label: t.priorityLabel, value: getPriorityLabel(report.priority, language) },
    { label: t.locationLabel, value: placeText(report) },
    { label: t.submittedLabel, value: formatDate(report.created_at, language) },
  );
  // The utility and the supply zone may be null or empty; a row without a value is dropped.
  if (isPresentText(report.utility_name)) rows.push({ label: t.utilityLabel, value: report.utility_name });
  if (isPresentText(report.dma_name)) rows.push({ label: t.zoneLabel, value: report.dma_name });
  return rows;
}

/** The workflow's earlier notes, below the facts; the latest note stands at the top. */
function earlierNoteBlocks(report: ReportRecord, t: ReportDetailsTexts): Row[] {
  // The notes are held back here, so the caller can map over the result without checking for a
  // followed report again.
  if (report.followed) return [];
  // The order here is the order on the screen: engineer, team leader, then DMA.
  const notes: [string, string | null][] = [
    [t.engineerNoteTitle, report.engineer_submission_notes],
    [t.leaderNoteTitle, report.team_leader_review_notes],
    [t.dmaNoteTitle, report.dma_review_notes],
  ];
  // The type guard removes empty notes and also tells TypeScript that the remaining values are
  // strings, which Row requires.
  return notes.filter((note): note is [string, string] => isPresentText(note[1])).map(([label, value]) => ({ label, value }));
}

/**
 * One report in full, opened from the Report or the History tab. It shows the record it is given
 * and fetches nothing. A report the phone follows shows its public facts only, and says that
 * someone else made it.
 */
export function ReportDetailsScreen({ route }: Props) {
  // The hooks stand above the early return for a missing report, because React needs the same
  // hooks in the same order on each render.
  const { colors } = useTheme();
  const { language } = useAppLanguage();
  const t = pickTexts(language, REPORT_DETAILS_TEXTS);
  const navigation = useNavigation();
  // The address is also the player's open state, so an open player without a clip cannot arise
  // from it.
  const [playing, setPlaying] = useState<string | null>(null);
  const [viewed, setViewed] = useState<Viewed | null>(null);
  // Read as unknown on purpose: the declared parameter type is not checked at run time, and a
  // value of another shape can arrive.
  const given: unknown = route.params?.report;

  // Undefined and a plain string both end here, before any field is read.
  if (!isRecord(given)) {
    return (
      <View style={styles.missing}>
        <Text style={[styles.missingText, { color: colors.textSecondary }]}>{t.missingText}</Text>
      </View>
    );
  }
  // The check above proves an object and nothing about its fields, so the helpers below still have
  // to cope with odd or missing values.
  const report = given as ReportRecord;
  const followed = report.followed === true;

  // One result feeds the subtitle, the badge and the progress bar, so the three agree on the stage
  // of the report.
  const progress = getUserProgressState(report.status, language, report.report_type);
  // A followed report gets empty media without reading the record's photos, which also removes the
  // evidence and video blocks below.
  const { photos, video } = followed ? { photos: [], video: null } : detailsMediaOf(report);
  // The photo of the report's card, of which the phone may keep a copy.
  const cardPicture = followed ? null : cardEvidenceOf(report).picture;
  // Made for followed reports too: these are the utility's contacts, not those of the person who
  // reported.
  const contacts = reportContactLinks(report, t);
  const rows = detailRows(report, t, language);
  // Taken out here so that it stands above the evidence; a followed report or an empty note gives
  // null and no block.
  const latestNote = !followed && isPresentText(report.notes) ? report.notes : null;
  // Opened from a list or the wizard, the stack has a screen to go back to; a page opened afresh has none.
  const goBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;

  // In the photo row, just the first entry equal to the card's photo looks for the kept copy. With
  // photos A, B, A and card photo A, the first A uses the copy while B and the second A are drawn
  // from their addresses. The key joins index and address so that such duplicates stay distinct,
  // and the labels count from 1. The player and the viewer stay mounted at the end and are opened
  // and closed by the state alone.
  return (
    <TabScreen title={followed ? t.followedTitle : report.tracking_id || t.reportTitle} subtitle={progress.detail} onBack={goBack}>
      <Card padding="lg" style={styles.section}>
        {followed ? (
          <View style={styles.followed}>
            <Icon name="track-changes" size={22} color={colors.primaryText} />
            <Text style={[styles.followedNote, { color: colors.text }]}>{t.followedNote}</Text>
          </View>
        ) : report.description ? (
          <Text style={[styles.description, { color: colors.text }]} selectable>
            {report.description}
          </Text>
        ) : null}
        <View style={[styles.badge, { backgroundColor: progress.tone.backgroundColor }]}>
          <Text style={[styles.badgeText, { color: progress.tone.textColor }]}>{progress.badgeLabel}</Text>
        </View>
        <View style={styles.progress}>
          <ProgressTrack progress={progress} barName={t.progressBarName} line={stepLine(progress, t.progressLabel)} />
        </View>
      </Card>

      {latestNote ? <NoteBlock title={t.latestNoteTitle} value={latestNote} style={styles.section} /> : null}

      {photos.length > 0 ? (
        <View style={styles.section}>
          <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: colors.text }]}>
            {t.evidenceTitle}
          </Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photoRow}>
            {photos.map((uri, index) =>
              uri === cardPicture && index === photos.indexOf(uri) ? (
                <KeptEvidencePhoto
                  key={`${index}:${uri}`}
                  reportId={report.id}
                  uri={uri}
                  label={`${t.photoLabel} ${index + 1}`}
                  hint={t.photoOpenHint}
                  onOpen={setViewed}
                />
              ) : (
                <EvidencePhoto key={`${index}:${uri}`} uri={uri} label={`${t.photoLabel} ${index + 1}`} hint={t.photoOpenHint} onOpen={setViewed} />
              ),
            )}
          </ScrollView>
        </View>
      ) : null}

      {video ? (
        <Card padding="lg" style={styles.section}>
          <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: colors.text }]}>
            {t.videoTitle}
          </Text>
          <Text style={[styles.body, { color: colors.textSecondary }]}>{t.videoMessage}</Text>
          <PrimaryButton
            title={t.openVideo}
            onPress={() => setPlaying(video)}
            icon={<Icon name="play-circle-outline" size={20} color={brand.white} />}
            style={styles.videoButton}
          />
        </Card>
      ) : null}

      <Card padding="lg" style={styles.section}>
        {rows.map((row, index) => (
          <DetailLine key={row.label} label={row.label} value={row.value} last={index === rows.length - 1} />
        ))}
      </Card>

      {contacts.length > 0 ? (
        <Card padding="lg" style={styles.section}>
          <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: colors.text }]}>
            {t.utilityContactsTitle}
          </Text>
          <View style={styles.contacts}>
            {contacts.map((link) => (
              <ContactButton key={link.id} link={link} onPress={() => openContact(link, t)} />
            ))}
          </View>
        </Card>
      ) : null}

      {earlierNoteBlocks(report, t).map((note) => (
        <NoteBlock key={note.label} title={note.label} value={note.value} style={styles.section} />
      ))}

      <VideoPlayer visible={playing !== null} videoUri={playing} onClose={() => setPlaying(null)} />
      <PhotoViewer
        uri={viewed?.uri ?? null}
        fallbackUri={viewed?.fallback ?? null}
        title={viewed?.label ?? ''}
        closeLabel={t.closePhoto}
        onClose={() => setViewed(null)}
      />
    </TabScreen>
  );
}

/**
 * The photo frame hides overflow because the image fills it absolutely and would otherwise cover
 * the rounded corners. Its centring serves the broken-image icon. In the contact buttons and the
 * followed note, flex lets a long text wrap beside its icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  missingText: { fontSize: 16, textAlign: 'center' },
  section: { marginBottom: SCREEN_SECTION_GAP },
  description: { fontSize: 20, fontWeight: '800', lineHeight: 27 },
  followed: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  followedNote: { ...typography.body, flex: 1, fontWeight: '600' },
  badge: { alignSelf: 'flex-start', borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, marginTop: spacing.md },
  badgeText: { fontSize: 13, fontWeight: '800' },
  progress: { marginTop: spacing.md },
  sectionTitle: { fontSize: 16, fontWeight: '800', marginBottom: spacing.sm },
  photoRow: { gap: spacing.sm + 2 },
  photo: {
    width: EVIDENCE_PHOTO.width,
    height: EVIDENCE_PHOTO.height,
    borderRadius: radii.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { ...typography.body },
  videoButton: { marginTop: spacing.md },
  contacts: { gap: spacing.sm },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1.5,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  contactText: { flex: 1, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.82 },
});
