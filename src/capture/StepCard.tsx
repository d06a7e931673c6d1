import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AlertNotice } from '@/components';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import { useTheme } from '@/preferences/ThemeProvider';
import { radii, shadows, spacing } from '@/preferences/tokens';

export type StepCardProps = {
  title: string;
  /** Shown below the title while the step is unlocked. */
  help?: string;
  /** Set while the step is locked: the card dims and this text stands in a red notice. */
  lockedText?: string | null;
  /** Draws the title in the secondary text colour while the step is locked. */
  greyTitleWhenLocked?: boolean;
  /** Where the lock notice goes: in place of the help text (the content stays), or in place of the content. */
  lockReplaces?: 'help' | 'content';
  children?: ReactNode;
};

const LOCKED_OPACITY = 0.65;

/** One expanded step of the report wizard: a card with its title, help or lock text, and its content. */
export function StepCard({ title, help, lockedText, greyTitleWhenLocked = false, lockReplaces = 'content', children }: StepCardProps) {
  const { colors } = useTheme();
  const locked = !!lockedText;
  const lockNotice = locked ? <AlertNotice variant="danger" message={lockedText} /> : null;
  return (
    <View
      style={[
        styles.card,
        shadows.soft,
        { backgroundColor: colors.card, borderColor: colors.border },
        locked && styles.locked,
      ]}
    >
      <Text role="heading" aria-level={2} style={[styles.title, { color: locked && greyTitleWhenLocked ? colors.textSecondary : colors.text }]}>
        {title}
      </Text>
      {locked && lockReplaces === 'help' ? lockNotice : help ? <Text style={[styles.help, { color: colors.textSecondary }]}>{help}</Text> : null}
      {locked && lockReplaces === 'content' ? lockNotice : children}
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
  locked: { opacity: LOCKED_OPACITY },
  title: { fontSize: 17, fontWeight: '800' },
  help: { fontSize: 14, lineHeight: 20 },
});
