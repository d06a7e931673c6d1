import { useEffect, useState } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertNotice } from '@/components/AlertNotice';
import { Icon } from '@/components/Icon';
import { PrimaryButton } from '@/components/PrimaryButton';
import type { ReportTexts } from '@/capture/reportTexts';
import { copyText } from '@/platform/clipboard';
import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, radii, spacing } from '@/preferences/tokens';

const SHEET_MARGIN = 16;
/** The same backdrop as the other sheets. */
const BACKDROP = fixedColors.sheetBackdrop;
/**
 * The tracking number stays on one line: the phone shrinks it to fit, the browser never breaks it
 * (an ID split at its hyphen invites copying errors).
 */
const ONE_LINE: TextStyle = Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : {};

export type SubmissionSuccessSheetProps = {
  /** The report's tracking number; empty while the backend has not given one. */
  trackingId: string | null;
  /** How the report went, where that is not the usual way. */
  notes: string[];
  texts: ReportTexts;
  onViewReport: () => void;
  /** Done, and the system's back action. */
  onDone: () => void;
};

type CopyState = 'idle' | 'copied' | 'failed';

/**
 * The app's own sheet for a report just made: the tracking number in large type on one line with
 * a Copy button, what else there is to know, then View report and Done. Shown while
 * `trackingId` is not null.
 */
export function SubmissionSuccessSheet({ trackingId, notes, texts: t, onViewReport, onDone }: SubmissionSuccessSheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [copy, setCopy] = useState<CopyState>('idle');
  const visible = trackingId !== null;

  useEffect(() => setCopy('idle'), [trackingId]);

  const copyNumber = async () => {
    if (!trackingId) return;
    setCopy((await copyText(trackingId)) ? 'copied' : 'failed');
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDone} aria-label={t.successTitle}>
      <View style={[styles.overlay, { backgroundColor: BACKDROP }]}>
        <View
          accessibilityViewIsModal
          style={[styles.sheet, { backgroundColor: colors.card, marginBottom: Math.max(insets.bottom, SHEET_MARGIN) }]}
        >
          <ScrollView contentContainerStyle={styles.content} bounces={false}>
            <View style={styles.titleRow}>
              <Icon name="check-circle" size={28} color={colors.success} />
              <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
                {t.successTitle}
              </Text>
            </View>
            <Text style={[styles.body, { color: colors.textSecondary }]}>{t.successText}</Text>
            <View style={[styles.idBox, { backgroundColor: colors.primaryMuted, borderColor: colors.primary }]}>
              <Text style={[styles.idLabel, { color: colors.textSecondary }]}>{t.trackingNumberLabel}</Text>
              <Text
                testID="success-tracking-id"
                selectable
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.5}
                style={[styles.id, ONE_LINE, { color: colors.text }]}
              >
                {trackingId || t.trackingIdPending}
              </Text>
              {trackingId ? (
                <PrimaryButton title={t.copyTrackingNumber} variant="secondary" onPress={() => void copyNumber()} />
              ) : null}
              {copy !== 'idle' ? (
                <Text role="status" style={[styles.copyState, { color: colors.text }]}>
                  {copy === 'copied' ? t.trackingNumberCopied : t.trackingNumberNotCopied}
                </Text>
              ) : null}
            </View>
            {notes.map((note) => (
              <AlertNotice key={note} variant="info" message={note} />
            ))}
            <PrimaryButton title={t.viewReport} onPress={onViewReport} />
            <PrimaryButton title={t.done} variant="secondary" onPress={onDone} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  sheet: { marginHorizontal: SHEET_MARGIN, borderRadius: radii.xl, maxHeight: '90%' },
  content: { padding: spacing.lg, gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
  body: { fontSize: 15, lineHeight: 22 },
  idBox: { borderWidth: 1, borderRadius: radii.md, padding: spacing.md, gap: spacing.sm, alignItems: 'stretch' },
  idLabel: { fontSize: 13, fontWeight: '700' },
  id: { fontSize: 30, lineHeight: 38, fontWeight: '800', letterSpacing: 1, textAlign: 'center' },
  copyState: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
