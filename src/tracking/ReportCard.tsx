import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportRecord } from '@/backend/reportRecords';
import { getLeakageTypeLabel, getReportClassificationLabel, isLeakageReport } from '@/capture/reportOptions';
import { Card } from '@/components';
import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconName';
import { useShownMediaUri } from '@/platform/mediaDisplay';
import type { LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, radii, spacing } from '@/preferences/tokens';

import type { HistoryTexts } from './historyTexts';
import { formatDate, getUserProgressState } from './progress';
import { usePhotoTurn } from './photoQueue';
import { useKeptCopy } from './useKeptCopy';
import { cardEvidenceOf, smallPictureOf } from './reportMedia';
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
  /** The card's key in the list, which the list's photo queue knows it by. */
  listKey?: string;
};

type ThumbnailProps = { uri: string; onLoaded: () => void; onFailed: (uri: string) => void; video: boolean };

/** The report's photo (or its video's still), small; the card draws its fallback in place of a picture that failed to load. */
function Thumbnail({ uri, onLoaded, onFailed, video }: ThumbnailProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.thumbnail, { backgroundColor: colors.surface }]}>
      {/* On Android, "resize" decodes the photo at the thumbnail's size rather than at the camera's;
          Image keeps what it loaded in its cache, so a second visit fetches nothing. */}
      <Image
        source={{ uri }}
        resizeMode="cover"
        resizeMethod="resize"
        style={StyleSheet.absoluteFill}
        onLoad={onLoaded}
        onError={() => onFailed(uri)}
        accessibilityIgnoresInvertColors
        testID="report-card-photo"
      />
      {video ? (
        <View style={styles.videoMark} aria-hidden>
          <Icon name="videocam" size={16} color={brand.white} />
        </View>
      ) : null}
    </View>
  );
}

/** A picture on its way: the thumbnail's frame, empty. */
function ThumbnailFrame() {
  const { colors } = useTheme();
  return <View style={[styles.thumbnail, { backgroundColor: colors.surface }]} testID="report-card-photo-waiting" aria-hidden />;
}

/**
 * What the card draws as its picture: the phone's own kept copy first (no network), else the
 * backend's small rendition, else the full photo; the last two only when the list's queue gives
 * the card its turn. A picture that fails gives way to the next.
 */
function useCardPicture(report: ReportRecord, listKey: string, picture: string | null, video: string | null) {
  const [failed, setFailed] = useState<readonly string[]>([]);
  const kept = useKeptCopy(report.id, report.id !== '' && (picture !== null || video !== null));
  const keptShown = useShownMediaUri(kept && !failed.includes(kept) ? kept : null);
  const remote = [smallPictureOf(report), picture].find((uri): uri is string => uri !== null && !failed.includes(uri)) ?? null;
  // A kept copy is drawn from the phone; only without one does the card ask the network.
  const needsNetwork = kept === null || (kept !== undefined && failed.includes(kept));
  const turn = usePhotoTurn(listKey, needsNetwork && remote !== null);
  const fail = (uri: string) => {
    setFailed((earlier) => [...earlier, uri]);
    if (uri !== kept) turn.finished();
  };
  if (keptShown && kept && !failed.includes(kept)) return { uri: keptShown, fromPhone: true, waiting: false, fail, loaded: () => undefined };
  const waiting = kept === undefined || (!!kept && !failed.includes(kept)) || (remote !== null && !turn.mayLoad);
  if (remote && !waiting) return { uri: remote, fromPhone: false, waiting: false, fail, loaded: turn.finished };
  // Still looking for the kept copy, reading it, or waiting for the turn: the frame stands empty.
  return { uri: null, fromPhone: false, waiting: waiting && (remote !== null || !!kept), fail, loaded: () => undefined };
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

/**
 * Used for the status, classification and leakage type. The single line together with flexShrink
 * cuts a long label short beside the tracking ID instead of pushing past the edge of the row.
 */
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
function ReportCardView({ report, language, texts, onOpen, updatedLabel = null, listKey = report.id }: ReportCardProps) {
  const { colors } = useTheme();
  const followed = report.followed === true;
  const { picture, video } = followed ? { picture: null, video: null } : cardEvidenceOf(report);
  const shown = useCardPicture(report, listKey, picture, video);
  // A video's still stands for the video: the card still says that it is one.
  const pictureShown = shown.uri !== null && !(video && shown.fromPhone && !picture) ? shown.uri : null;
  const progress = getUserProgressState(report.status, language, report.report_type);
  const trackingText = followed ? texts.followedTitle : report.tracking_id || texts.pendingTracking;
  const hint = followed ? texts.followedHint : video ? texts.viewDetailsVideo : texts.viewDetails;
  const classification = getReportClassificationLabel(report.report_type, language);
  const showLeakageType = isLeakageReport(report.report_type) && isPresentText(report.leakage_type);
  const kind = showLeakageType ? `${classification} · ${getLeakageTypeLabel(report.leakage_type, language)}` : classification;
  const step = stepLine(progress, texts.progressLabel);
  const place = followed ? (isPresentText(report.dma_name) ? `${texts.zonePrefix}${report.dma_name}` : null) : placeText(report);
  const when = formatDate(report.created_at, language);
  const evidenceNote = followed || pictureShown || shown.waiting ? null : video ? texts.videoPlaceholder : texts.noPhoto;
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
        {shown.uri ? (
          <Thumbnail uri={shown.uri} onLoaded={shown.loaded} onFailed={shown.fail} video={pictureShown === null} />
        ) : shown.waiting ? (
          <ThumbnailFrame />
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
  videoMark: { position: 'absolute', right: 4, bottom: 4, borderRadius: radii.pill, padding: 3, backgroundColor: 'rgba(15,23,42,0.55)' },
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
