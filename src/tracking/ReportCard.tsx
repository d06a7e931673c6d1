import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportRecord } from '@/backend/reportRecords';
import { getLeakageTypeLabel, getPriorityLabel, getReportClassificationLabel, isLeakageReport } from '@/capture/reportOptions';
import { Card } from '@/components';
import { Icon } from '@/components/Icon';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import type { LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, radii, reportTrackingColors, spacing } from '@/preferences/tokens';

import type { HistoryTexts } from './historyTexts';
import { formatDate, getUserProgressState } from './progress';
import { cardEvidenceOf } from './reportMedia';
import { isPresentText, placeText, progressFraction, progressLine } from './reportLabels';

/** Heights of the evidence at the top of a card. */
export const CARD_PHOTO_HEIGHT = 150;
const CARD_PANEL_HEIGHT = 110;
const PHOTO_SHADE_HEIGHT = 80;

export type ReportCardProps = {
  report: ReportRecord;
  language: LanguageCode;
  texts: HistoryTexts;
  /** Called with the card's report when it is tapped anywhere. */
  onOpen: (report: ReportRecord) => void;
  /** The "Updated" mark, for a report whose status moved since the person last saw it; null for none. */
  updatedLabel?: string | null;
};

/** The picture at the top of a card; the card draws its fallback in place of a picture that failed to load. */
function CardPicture({ uri, onFailed }: { uri: string; onFailed: (uri: string) => void }) {
  return (
    <View style={styles.photoBox}>
      {/* On Android, "resize" decodes the photo at the card's size rather than at the camera's. */}
      <Image
        source={{ uri }}
        resizeMode="cover"
        resizeMethod="resize"
        style={styles.photo}
        onError={() => onFailed(uri)}
        accessibilityIgnoresInvertColors
        testID="report-card-photo"
      />
      <LinearGradient
        pointerEvents="none"
        colors={[reportTrackingColors.photoShadeTop, reportTrackingColors.photoShadeBottom]}
        style={styles.shade}
      />
    </View>
  );
}

function VideoPanel({ texts }: { texts: HistoryTexts }) {
  const { colors } = useTheme();
  return (
    // Said at the end of the card's name instead, so that the name begins with the tracking ID.
    <View style={[styles.panel, { backgroundColor: colors.surface }]} testID="report-card-video-panel" aria-hidden>
      <View style={[styles.pill, { backgroundColor: colors.primaryText }]}>
        <Icon name="videocam" size={16} color={brand.white} />
        <Text style={styles.pillText}>{texts.videoPlaceholder}</Text>
      </View>
      <Text style={[styles.panelText, { color: colors.textSecondary }]}>{texts.videoMessage}</Text>
    </View>
  );
}

function NoPhotoPanel({ texts }: { texts: HistoryTexts }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.panel, { backgroundColor: colors.surface }]} testID="report-card-no-photo" aria-hidden>
      <Icon name="image-not-supported" size={28} color={colors.textSecondary} />
      <Text style={[styles.panelText, { color: colors.textSecondary }]}>{texts.noPhoto}</Text>
    </View>
  );
}

/** In place of evidence on a report another person made: it is followed, and shows its progress only. */
function FollowedPanel({ texts }: { texts: HistoryTexts }) {
  const { colors } = useTheme();
  return (
    // Said in the card's name, after its title.
    <View style={[styles.panel, { backgroundColor: colors.surface }]} testID="report-card-followed" aria-hidden>
      <Icon name="track-changes" size={28} color={colors.primaryText} />
      <Text style={[styles.panelText, { color: colors.textSecondary }]}>{texts.followedNote}</Text>
    </View>
  );
}

function Badge({ label, backgroundColor, color }: { label: string; backgroundColor: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor }]}>
      <Text style={[styles.badgeText, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The mark of a report whose status moved since the person last saw it. */
function UpdatedMark({ label }: { label: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.updated, { backgroundColor: colors.primaryText }]} testID="report-card-updated">
      <Text style={styles.updatedText}>{label}</Text>
    </View>
  );
}

/**
 * One report of the history list: evidence, status badge, classification, progress, time, place and
 * priority. A report the phone follows shows its public facts only: what it is, its progress, times,
 * supply zone and utility, and that someone else made it.
 */
function ReportCardView({ report, language, texts, onOpen, updatedLabel = null }: ReportCardProps) {
  const { colors } = useTheme();
  const followed = report.followed === true;
  const { picture, video } = followed ? { picture: null, video: null } : cardEvidenceOf(report);
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  const pictureShown = picture && failedPicture !== picture ? picture : null;
  const progress = getUserProgressState(report.status, language, report.report_type);
  const trackingText = followed ? texts.followedTitle : report.tracking_id || texts.pendingTracking;
  const hint = followed ? texts.followedHint : video ? texts.viewDetailsVideo : texts.viewDetails;
  const panel = followed ? <FollowedPanel texts={texts} /> : video ? <VideoPanel texts={texts} /> : <NoPhotoPanel texts={texts} />;
  const description = followed ? '' : report.description;
  const showLeakageType = isLeakageReport(report.report_type) && isPresentText(report.leakage_type);
  const stageLine = progressLine(progress, language, texts.progressLabel);
  const barStep = Math.round(progressFraction(progress) * 6);
  const progressBarName = texts.progressBarName.replace('{step}', String(barStep)).replace('{count}', '6');
  const submitted = `${texts.submittedPrefix}${formatDate(report.created_at, language)}`;
  const classification = getReportClassificationLabel(report.report_type, language);
  const leakageType = showLeakageType ? getLeakageTypeLabel(report.leakage_type, language) : null;
  const priority = followed ? null : `${texts.priorityPrefix}${getPriorityLabel(report.priority, language)}`;
  const place = followed ? null : placeText(report);
  const dmaPrefix = followed ? texts.zonePrefix : texts.dmaPrefix;
  const dma = isPresentText(report.dma_name) ? `${dmaPrefix}${report.dma_name}` : null;
  const utility = isPresentText(report.utility_name) ? `${texts.utilityPrefix}${report.utility_name}` : null;
  const evidenceNote = followed || pictureShown ? null : video ? texts.videoPlaceholder : texts.noPhoto;
  // What a screen reader says for the whole card: its lines in the order they stand (the name holds the
  // visible text), then the evidence panel, which stands above them but is said last.
  const spoken = [
    trackingText,
    progress.badgeLabel,
    updatedLabel,
    followed ? texts.followedNote : null,
    description,
    classification,
    leakageType,
    progress.detail,
    progressBarName,
    stageLine,
    submitted,
    place,
    priority,
    dma,
    utility,
    hint,
    evidenceNote,
  ]
    .filter(Boolean)
    .join(', ');

  return (
    <Pressable
      role="button"
      accessibilityLabel={spoken}
      accessibilityHint={hint}
      onPress={() => onOpen(report)}
      style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
    >
      <Card padding="none" style={styles.card}>
        {pictureShown ? <CardPicture uri={pictureShown} onFailed={setFailedPicture} /> : panel}
        <View style={styles.body}>
          <View style={styles.topLine}>
            <Text style={[styles.tracking, { color: colors.primaryText }]} numberOfLines={1}>
              {trackingText}
            </Text>
            <Badge label={progress.badgeLabel} backgroundColor={progress.tone.backgroundColor} color={progress.tone.textColor} />
          </View>
          {updatedLabel ? <UpdatedMark label={updatedLabel} /> : null}
          {description ? (
            <Text style={[styles.description, { color: colors.text }]} numberOfLines={3}>
              {description}
            </Text>
          ) : null}
          <View style={styles.badges}>
            <Badge
              label={classification}
              backgroundColor={reportTrackingColors.reportTypeBadgeBackground}
              color={reportTrackingColors.reportTypeBadgeText}
            />
            {leakageType ? (
              <Badge
                label={leakageType}
                backgroundColor={reportTrackingColors.leakageTypeBadgeBackground}
                color={reportTrackingColors.leakageTypeBadgeText}
              />
            ) : null}
          </View>
          <Text style={[styles.detail, { color: colors.textSecondary }]}>{progress.detail}</Text>
          <View
            style={[styles.track, { backgroundColor: colors.border }]}
            role="progressbar"
            aria-label={progressBarName}
            aria-valuemin={0}
            aria-valuemax={6}
            aria-valuenow={barStep}
            testID="report-card-progress"
          >
            <View style={[styles.fill, { backgroundColor: colors.primary, width: `${progressFraction(progress) * 100}%` }]} />
          </View>
          <Text style={[styles.stage, { color: colors.text }]}>{stageLine}</Text>
          <Text style={[styles.meta, { color: colors.textSecondary }]}>{submitted}</Text>
          {place ? (
            <Text style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={2}>
              {place}
            </Text>
          ) : null}
          {priority ? <Text style={[styles.meta, { color: colors.textSecondary }]}>{priority}</Text> : null}
          {dma ? (
            <Text style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={1}>{dma}</Text>
          ) : null}
          {utility ? (
            <Text style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={1}>
              {utility}
            </Text>
          ) : null}
          <Text style={[styles.hint, { color: colors.primaryText }]}>{hint}</Text>
        </View>
      </Card>
    </Pressable>
  );
}

/** Memoised: a card redraws only when its report, the language or the open handler changes. */
export const ReportCard = memo(ReportCardView);

const styles = StyleSheet.create({
  pressable: { marginBottom: SCREEN_SECTION_GAP },
  pressed: { opacity: 0.9 },
  card: { overflow: 'hidden' },
  photoBox: { height: CARD_PHOTO_HEIGHT },
  photo: { width: '100%', height: CARD_PHOTO_HEIGHT },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: PHOTO_SHADE_HEIGHT },
  panel: { height: CARD_PANEL_HEIGHT, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  pillText: { color: brand.white, fontSize: 12, fontWeight: '800' },
  panelText: { fontSize: 13, textAlign: 'center' },
  body: { padding: spacing.md + 2, gap: spacing.xs + 2 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  tracking: { flexShrink: 1, fontSize: 15, fontWeight: '800', letterSpacing: 0.3 },
  badge: { borderRadius: radii.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 3, flexShrink: 1 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  updated: { alignSelf: 'flex-start', borderRadius: radii.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 3 },
  updatedText: { color: brand.white, fontSize: 12, fontWeight: '800', letterSpacing: 0.3 },
  description: { fontSize: 15, fontWeight: '600', lineHeight: 21 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs + 2 },
  detail: { fontSize: 13, lineHeight: 18 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: spacing.xs },
  fill: { height: '100%', borderRadius: 3 },
  stage: { fontSize: 13, fontWeight: '700' },
  meta: { fontSize: 13, lineHeight: 18 },
  hint: { fontSize: 13, fontWeight: '800', marginTop: spacing.xs },
});
