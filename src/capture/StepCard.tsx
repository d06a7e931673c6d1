import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import { useTheme } from '@/preferences/ThemeProvider';
import { radii, shadows, spacing } from '@/preferences/tokens';

export type StepCardProps = {
  title: string;
  /** Shown below the title while the step is unlocked. */
  help?: string;
  /** Set while the step is locked: this text says what comes first, in a quiet note. */
  lockedText?: string | null;
  /** Draws the title in the secondary text colour while the step is locked. */
  greyTitleWhenLocked?: boolean;
  /** Where the lock note goes: in place of the help text (the content stays), or in place of the content. */
  lockReplaces?: 'help' | 'content';
  /** The step's heading, where the focus goes when the step is the next thing to do. */
  headingRef?: Ref<Text>;
  children?: ReactNode;
};

/**
 * One expanded step of the report wizard: a card with its title, help or lock note, and its
 * content. A step whose turn has not come is no fault: its note says calmly what comes first, in
 * text that reads as well as the rest of the card.
 */
export function StepCard({ title, help, lockedText, greyTitleWhenLocked = false, lockReplaces = 'content', headingRef, children }: StepCardProps) {
  const { colors } = useTheme();
  const locked = !!lockedText;
  const lockNote = locked ? (
    <View style={[styles.lockNote, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Icon name="lock" size={18} color={colors.textSecondary} testID="step-lock-icon" />
      <Text style={[styles.lockText, { color: colors.text }]}>{lockedText}</Text>
    </View>
  ) : null;
  return (
    <View style={[styles.card, shadows.soft, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text
        ref={headingRef}
        role="heading"
        aria-level={2}
        style={[styles.title, { color: locked && greyTitleWhenLocked ? colors.textSecondary : colors.text }]}
      >
        {title}
      </Text>
      {locked && lockReplaces === 'help' ? lockNote : help ? <Text style={[styles.help, { color: colors.textSecondary }]}>{help}</Text> : null}
      {locked && lockReplaces === 'content' ? lockNote : children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
    marginBottom: SCREEN_SECTION_GAP,
  },
  title: { fontSize: 17, fontWeight: '800' },
  help: { fontSize: 14, lineHeight: 20 },
  lockNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  lockText: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '600' },
});
