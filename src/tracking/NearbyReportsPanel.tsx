import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NearbyReportsPanelProps } from '@/capture/nearbyReportsSlot';
import { Icon } from '@/components/Icon';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import { PrimaryButton } from '@/components/PrimaryButton';
import { showAlert } from '@/platform/alert';
import { useTheme } from '@/preferences/ThemeProvider';
import { radii, shadows, spacing } from '@/preferences/tokens';

import { nearbyReportLine, nearbyReportTexts } from './nearbyReportTexts';
import { useNearbyReports } from './useNearbyReports';

/**
 * "Already reported nearby?": up to three open reports within 150 m of the confirmed pin, each
 * with its kind, status, age and distance (never another person's photo or words), to follow
 * instead of reporting again; the phone's own reports and those it follows say they are in History. Shows nothing while there are none, or the lookup failed or was slow.
 */
export function NearbyReportsPanel({ location, confirmed, language }: NearbyReportsPanelProps) {
  const { colors } = useTheme();
  const t = nearbyReportTexts(language);
  const nearby = useNearbyReports(location, confirmed);
  if (nearby.reports.length === 0) return null;
  const now = Date.now();

  const follow = async (id: string) => {
    const report = nearby.reports.find((item) => item.id === id);
    if (!report || nearby.following !== null) return;
    // The form stays as it is either way; a failure changes nothing.
    if (!(await nearby.follow(report))) showAlert(t.notFollowedTitle, t.notFollowedMessage);
  };

  return (
    <View
      style={[styles.card, shadows.soft, { backgroundColor: colors.card, borderColor: colors.warning }]}
      role="region"
      aria-label={t.title}
    >
      <View style={styles.heading}>
        <Icon name="info-outline" size={20} color={colors.warning} />
        <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
          {t.title}
        </Text>
      </View>
      <Text style={[styles.intro, { color: colors.textSecondary }]}>{t.intro}</Text>
      {nearby.reports.map((report) => {
        const own = nearby.own.has(report.id);
        const followed = nearby.followed.has(report.id);
        const busy = nearby.following === report.id;
        return (
          <View key={report.id} style={[styles.row, { borderColor: colors.border, backgroundColor: colors.surface }]}>
            <Text style={[styles.line, { color: colors.text }]}>{nearbyReportLine(report, now, language)}</Text>
            {/* The green check marks it; the words stay in the text colour, which reads at 4.5:1 where the green does not. */}
            {own ? (
              // The phone's own report: nothing to follow, it is in History already.
              <View style={styles.followed}>
                <Icon name="check-circle" size={18} color={colors.success} />
                <Text style={[styles.followedText, { color: colors.text }]}>{t.yours}</Text>
              </View>
            ) : followed ? (
              <View style={styles.followed} role="status">
                <Icon name="check-circle" size={18} color={colors.success} />
                <Text style={[styles.followedText, { color: colors.text }]}>{t.following}</Text>
              </View>
            ) : (
              <Pressable
                role="button"
                accessibilityLabel={t.follow}
                accessibilityState={{ busy }}
                aria-busy={busy}
                onPress={() => void follow(report.id)}
                style={({ pressed }) => [styles.follow, { borderColor: colors.primary }, pressed && styles.pressed]}
              >
                {busy ? (
                  <ActivityIndicator size="small" color={colors.primary} />
                ) : (
                  <>
                    <Icon name="track-changes" size={18} color={colors.primary} />
                    <Text style={[styles.followText, { color: colors.primaryText }]}>{t.follow}</Text>
                  </>
                )}
              </Pressable>
            )}
          </View>
        );
      })}
      <PrimaryButton title={t.different} variant="secondary" onPress={nearby.dismiss} />
    </View>
  );
}

/**
 * The follow button and the status that replaces it share a minimum height of 40, so the row
 * doesn't collapse when one gives way to the other.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1.5, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.md, marginBottom: SCREEN_SECTION_GAP },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: 17, fontWeight: '800', flexShrink: 1 },
  intro: { fontSize: 14, lineHeight: 20 },
  row: { borderWidth: 1, borderRadius: radii.md, padding: spacing.md, gap: spacing.sm },
  line: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  follow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 40,
    borderWidth: 1.5,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
  },
  followText: { fontSize: 14, fontWeight: '700' },
  followed: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: 40 },
  followedText: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
