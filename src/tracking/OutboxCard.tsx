/*
 * Turns one outbox entry into a card with a status badge, an optional progress bar, the details of
 * the report and its buttons. The entry's state first goes through a plain function that settles
 * label, icon, colours and hint together, and the view then draws from that result. The card keeps
 * no state of its own: progress, texts and language come in as props, and presses go out through
 * the two callbacks. The upload bar and the buttons exclude each other, so an entry being sent
 * offers nothing to press.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OutboxProgress } from '@/backend/outbox';
import type { OutboxEntry } from '@/backend/outboxStore';
import { Card } from '@/components';
import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconName';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import type { LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, radii, spacing, type ThemePalette } from '@/preferences/tokens';

import { refusedNote, sendingLabel, type OutboxTexts } from './outboxTexts';
import { formatDate } from './progress';

export type OutboxCardProps = {
  /**
   * Its state and mediaMissing together decide the badge and the buttons; the payload supplies
   * only the description and the address.
   */
  entry: OutboxEntry;
  /** The upload under way, when it is this entry's. */
  progress: OutboxProgress | null;
  texts: OutboxTexts;
  /** The language of the time it was saved, and of the reason a refused report gives. */
  language?: LanguageCode;
  /**
   * Takes no entry, unlike onDelete, so a handler cannot tell from its arguments which card was
   * pressed.
   */
  onSendNow: () => void;
  /** Called with the entry; the caller asks before it deletes. */
  onDelete: (entry: OutboxEntry) => void;
};

/**
 * Both colours are palette keys rather than colour values, so a look can be worked out without the
 * theme and follows a theme change at the next render. An empty note means that no note line is
 * drawn.
 */
type Look = { label: string; icon: IconName; strong: keyof ThemePalette; muted: keyof ThemePalette; note: string };

/**
 * The first match wins, so the order of the checks is the order of importance. An entry that is
 * both refused and without its media reads as refused, because the reason for the refusal is
 * tested before the media.
 */
function lookOf(entry: OutboxEntry, progress: OutboxProgress | null, t: OutboxTexts, language: LanguageCode): Look {
  if (entry.state === 'refused') {
    // The only branch that needs the language: the note is built from the entry's last error,
    // while the other notes come straight from the texts.
    return { label: t.badgeRefused, icon: 'block', strong: 'danger', muted: 'dangerMuted', note: refusedNote(t, language, entry.lastError) };
  }
  if (entry.state === 'notFound') {
    return { label: t.badgeNotFound, icon: 'error-outline', strong: 'danger', muted: 'dangerMuted', note: t.notFoundHint };
  }
  // Stands before the sending and waiting cases, so an entry whose media is gone is never labelled
  // as one that is merely waiting its turn.
  if (entry.mediaMissing) {
    return { label: t.badgeMediaMissing, icon: 'broken-image', strong: 'danger', muted: 'dangerMuted', note: t.mediaMissingHint };
  }
  if (entry.state === 'sending') {
    // The progress may still be null here, so the label has to cope with an upload that has no
    // figures yet. The bar takes the place of a hint, hence the empty note.
    return { label: sendingLabel(t, progress), icon: 'cloud-upload', strong: 'primary', muted: 'primaryMuted', note: '' };
  }
  // Reached by whatever the checks above let through, so a state added later would read as waiting
  // until it gets its own branch.
  return { label: t.badgeWaiting, icon: 'schedule', strong: 'warning', muted: 'warningMuted', note: t.waitingHint };
}

/** A report that waits in the outbox: where it stands, what it is, and its "Send now" and delete actions. */
function OutboxCardView({ entry, progress, texts: t, language = 'en', onSendNow, onDelete }: OutboxCardProps) {
  const { colors } = useTheme();
  const look = lookOf(entry, progress, t, language);
  const sending = entry.state === 'sending';
  // Stricter than "not sending": a refused entry, one not found or one without its media keeps the
  // delete button but gets no send button.
  const canSend = entry.state === 'waiting' && !entry.mediaMissing;
  const { payload } = entry;
  // Stays between 0 and 1. Without progress, or with a total of 0, it is 0, which also avoids
  // dividing by zero. With 3 of 4 sent it is 0.75, so the bar is 75% wide and announces 75; with 5
  // of 4 the cap holds it at 1, so the fill cannot outgrow its track.
  const fraction = progress && progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;

  // The description, the saved time and the note are each left out when empty, so no blank line
  // takes up a gap. A note under a danger badge uses the main text colour, which makes it stand
  // out more than the secondary colour of the waiting hint.
  return (
    <View style={styles.card} testID="outbox-card">
      <Card padding="none" style={styles.clip}>
        <View style={styles.body}>
          <View
            style={[styles.badge, { backgroundColor: colors[look.muted], borderColor: colors[look.strong] }]}
            accessible
            role="status"
            accessibilityLabel={look.label}
          >
            <Icon name={look.icon} size={16} color={colors[look.strong]} />
            <Text style={[styles.badgeText, { color: colors.text }]} numberOfLines={1}>
              {look.label}
            </Text>
          </View>
          {sending ? (
            <View
              style={[styles.track, { backgroundColor: colors.border }]}
              accessible
              role="progressbar"
              accessibilityLabel={t.uploadLabel}
              aria-label={t.uploadLabel}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(fraction * 100)}
            >
              <View style={[styles.fill, { backgroundColor: colors.primary, width: `${fraction * 100}%` }]} />
            </View>
          ) : null}
          {payload.description ? (
            <Text style={[styles.description, { color: colors.text }]} numberOfLines={3}>
              {payload.description}
            </Text>
          ) : null}
          <Text style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={2}>
            {payload.address}
          </Text>
          {entry.createdAt ? (
            <Text style={[styles.meta, { color: colors.textSecondary }]}>{`${t.savedPrefix}${formatDate(entry.createdAt, language)}`}</Text>
          ) : null}
          {look.note ? (
            <Text style={[styles.note, { color: look.strong === 'danger' ? colors.text : colors.textSecondary }]}>{look.note}</Text>
          ) : null}
          {!sending ? (
            <View style={styles.actions}>
              {canSend ? (
                <Pressable
                  role="button"
                  accessibilityLabel={t.sendNow}
                  accessibilityHint={payload.description}
                  onPress={onSendNow}
                  style={({ pressed }) => [styles.action, { backgroundColor: colors.primaryText }, pressed && styles.pressed]}
                >
                  <Icon name="send" size={16} color={fixedColors.white} />
                  <Text style={[styles.actionText, { color: fixedColors.white }]}>{t.sendNow}</Text>
                </Pressable>
              ) : null}
              <Pressable
                role="button"
                accessibilityLabel={t.delete}
                accessibilityHint={payload.description}
                onPress={() => onDelete(entry)}
                style={({ pressed }) => [styles.action, styles.outlined, { borderColor: colors.border }, pressed && styles.pressed]}
              >
                <Icon name="delete-outline" size={16} color={colors.danger} />
                <Text style={[styles.actionText, { color: colors.text }]}>{t.delete}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </Card>
    </View>
  );
}

/** Memoised: a card redraws only when its entry, its progress or the language changes. */
export const OutboxCard = memo(OutboxCardView);

/**
 * The badge's maxWidth works with flexShrink on its text: a long label shrinks to the card's width
 * and is cut to one line instead of pushing past the edge. The actions wrap, so longer
 * translations move the second button to a new row.
 */
const styles = StyleSheet.create({
  card: { marginBottom: SCREEN_SECTION_GAP },
  clip: { overflow: 'hidden' },
  body: { padding: spacing.md + 2, gap: spacing.xs + 2 },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 3,
    maxWidth: '100%',
  },
  badgeText: { fontSize: 12, fontWeight: '700', flexShrink: 1 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: spacing.xs },
  fill: { height: '100%', borderRadius: 3 },
  description: { fontSize: 15, fontWeight: '600', lineHeight: 21 },
  meta: { fontSize: 13, lineHeight: 18 },
  note: { fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 40,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
  },
  outlined: { borderWidth: 1 },
  pressed: { opacity: 0.85 },
  actionText: { fontSize: 14, fontWeight: '700' },
});
