import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportRecord } from '@/backend/reportRecords';
import { getLeakageTypeLabel, getReportClassificationLabel, isLeakageReport } from '@/capture/reportOptions';
import { Card } from '@/components';
import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconName';
import type { LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, radii, spacing } from '@/preferences/tokens';

import type { HistoryTexts } from './historyTexts';
import { formatDate, getUserProgressState } from './progress';
import { cardEvidenceOf } from './reportMedia';
import { ProgressTrack } from './ProgressTrack';
import { isPresentText, placeText, stepLine } from './reportLabels';

/** The side of the square thumbnail at the start of a card. */
export const CARD_THUMBNAIL_SIZE = 76;

export type ReportCardProps = {
  report: ReportRecord;
  language: LanguageCode;
  texts: HistoryTexts;
  /** Called with the card's report when it is tapped anywhere. */
  onOpen: (report: ReportRecord) => void;
  /** The "Updated" mark, for a report whose status moved since the person last saw it; null for none. */
  updatedLabel?: string | null;
};

/** The report's photo, small; the card draws its fallback in place of a picture that failed to load. */
function Thumbnail({ uri, onFailed }: { uri: string; onFailed: (uri: string) => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.thumbnail, { backgroundColor: colors.surface }]}>
      {/* On Android, "resize" decodes the photo at the thumbnail's size rather than at the camera's. */}
      <Image
        source={{ uri }}
        resizeMode="cover"
        resizeMethod="resize"
        style={StyleSheet.absoluteFill}
        onError={() => onFailed(uri)}
        accessibilityIgnoresInvertColors
        testID="report-card-photo"
      />
    </View>
  );
}

/** In place of a photo: a mark for a video, for no photo, or for a report another person made. */
function ThumbnailMark({ kind, label }: { kind: 'video' | 'none' | 'followed'; label: string | null }) {
  const { colors } = useTheme();
  const icon: IconName = kind === 'video' ? 'videocam' : kind === 'followed' ? 'track-changes' : 'image-not-supported';
  return (
    // Said in the card's name instead.
    <View style={[styles.thumbnail, styles.mark, { backgroundColor: colors.surface }]} testID={`report-card-${kind}`} aria-hidden>
      <Icon name={icon} size={26} color={kind === 'none' ? colors.textSecondary : colors.primaryText} />
      {label ? (
        <Text style={[styles.markText, { color: colors.textSecondary }]} numberOfLines={2}>
          {label}
        </Text>
      ) : null}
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

/** One line of the card with its icon: where, or when. */
function MetaLine({ icon, text, lines = 1 }: { icon: 'place' | 'schedule'; text: string; lines?: number }) {
  const { colors } = useTheme();
  return (
    <View style={styles.metaLine}>
      <Icon name={icon} size={15} color={colors.textSecondary} />
      <Text style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={lines}>
        {text}
      </Text>
    </View>
  );
}

/**
 * One report of the history list, made to be scanned: a thumbnail, the tracking ID with the status,
 * what the problem is, how far the repair has come, where and when. Everything else is in the
 * details. A report the phone follows shows its supply zone in place of the place, and no photo.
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
  const classification = getReportClassificationLabel(report.report_type, language);
  const showLeakageType = isLeakageReport(report.report_type) && isPresentText(report.leakage_type);
  const kind = showLeakageType ? `${classification} · ${getLeakageTypeLabel(report.leakage_type, language)}` : classification;
  const step = stepLine(progress, texts.progressLabel);
  const place = followed ? (isPresentText(report.dma_name) ? `${texts.zonePrefix}${report.dma_name}` : null) : placeText(report);
  const when = formatDate(report.created_at, language);
  const evidenceNote = followed || pictureShown ? null : video ? texts.videoPlaceholder : texts.noPhoto;
  // What a screen reader says for the whole card: its lines in the order they stand, then what
  // stands in place of a photo.
  const spoken = [
    trackingText,
    progress.badgeLabel,
    updatedLabel,
    followed ? texts.followedNote : null,
    kind,
    step,
    place,
    `${texts.submittedPrefix}${when}`,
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
        {pictureShown ? (
          <Thumbnail uri={pictureShown} onFailed={setFailedPicture} />
        ) : (
          <ThumbnailMark kind={followed ? 'followed' : video ? 'video' : 'none'} label={evidenceNote} />
        )}
        <View style={styles.body}>
          <View style={styles.topLine}>
            <Text style={[styles.tracking, { color: colors.primaryText }]}>{trackingText}</Text>
            <Badge label={progress.badgeLabel} backgroundColor={progress.tone.backgroundColor} color={progress.tone.textColor} />
          </View>
          {updatedLabel ? <UpdatedMark label={updatedLabel} /> : null}
          <Text style={[styles.kind, { color: colors.text }]} numberOfLines={1}>
            {kind}
          </Text>
          <ProgressTrack progress={progress} barName={texts.progressBarName} line={step} />
          {place ? <MetaLine icon="place" text={place} lines={2} /> : null}
          <MetaLine icon="schedule" text={when} />
        </View>
      </Card>
    </Pressable>
  );
}

/** Memoised: a card redraws only when its report, the language or the open handler changes. */
export const ReportCard = memo(ReportCardView);

const styles = StyleSheet.create({
  pressable: { marginBottom: spacing.md },
  pressed: { opacity: 0.9 },
  card: { flexDirection: 'row', gap: spacing.md, padding: spacing.md, overflow: 'hidden' },
  thumbnail: { width: CARD_THUMBNAIL_SIZE, height: CARD_THUMBNAIL_SIZE, borderRadius: radii.md, overflow: 'hidden' },
  mark: { alignItems: 'center', justifyContent: 'center', gap: 2, paddingHorizontal: spacing.xs },
  markText: { fontSize: 10, lineHeight: 12, textAlign: 'center' },
  body: { flex: 1, minWidth: 0, gap: spacing.xs },
  // The tracking ID is never cut short: where it and the badge do not fit one line, the badge goes below.
  topLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: spacing.sm, rowGap: spacing.xs },
  tracking: { fontSize: 15, fontWeight: '800', letterSpacing: 0.3 },
  badge: { borderRadius: radii.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 3, maxWidth: '100%' },
  badgeText: { fontSize: 12, fontWeight: '700' },
  updated: { alignSelf: 'flex-start', borderRadius: radii.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 3 },
  updatedText: { color: brand.white, fontSize: 12, fontWeight: '800', letterSpacing: 0.3 },
  kind: { fontSize: 14, fontWeight: '700' },
  metaLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  meta: { flexShrink: 1, fontSize: 13, lineHeight: 18 },
});
