/*
 * Shows a card that acts as one switch for the report notices and keeps it in step with the stored
 * choice. On mount it reads that choice through statusWatch; a press asks statusWatch to change
 * it, and the card then shows the state that came back, not the one asked for. While a change
 * runs, further presses are ignored.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { useTheme } from '@/preferences/ThemeProvider';
import { radii, spacing } from '@/preferences/tokens';

import type { ChangeTexts } from './changeTexts';
import { chooseNotices, readNoticeChoice } from './statusWatch';
import { hiddenContentProps } from '@/platform/assistiveFocus';

/** The help sheet's card that turns the notices of report changes on and off. */
export function NoticeChoiceCard({ texts }: { texts: ChangeTexts }) {
  const { colors } = useTheme();
  // Shows off until the stored choice has been read, and stays off if that read fails.
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late no longer sets state.
    let alive = true;
    readNoticeChoice()
      .then((choice) => alive && setOn(choice === 'on'))
      .catch((error: unknown) => log.warn('[HistoryScreen] Unable to read the notice choice:', error));
    return () => {
      alive = false;
    };
  }, []);

  const toggle = useCallback(() => {
    // Without this check a second press would start another change from the same old value of on.
    if (busy) return;
    const wanted = !on;
    setBusy(true);
    // If this rejects, on keeps its old value; busy is cleared either way, so the card can be
    // pressed again.
    chooseNotices(wanted)
      .then((now) => {
        setOn(now);
        // Asked for on but got off means the permission was refused. Turning notices off makes
        // wanted false and so raises no alert.
        if (wanted && !now) showAlert(texts.permissionRefusedTitle, texts.permissionRefusedMessage);
      })
      .catch((error: unknown) => log.warn('[HistoryScreen] Unable to keep the notice choice:', error))
      .finally(() => setBusy(false));
  }, [busy, on, texts]);

  return (
    <Pressable
      role="switch"
      // Named by all it shows (the state is said by the switch's own checked state too).
      accessibilityLabel={`${texts.settingTitle} ${texts.settingSubtitle} ${on ? texts.settingOn : texts.settingOff}`}
      accessibilityState={{ checked: on, disabled: busy }}
      aria-checked={on}
      onPress={toggle}
      style={({ pressed }) => [styles.card, { backgroundColor: colors.card, borderColor: colors.border }, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
          {texts.settingTitle}
        </Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{texts.settingSubtitle}</Text>
        <Text style={[styles.state, { color: colors.primaryText }]}>{on ? texts.settingOn : texts.settingOff}</Text>
      </View>
      {/* Drawn only: the whole card is the switch. */}
      <View pointerEvents="none" {...hiddenContentProps(true)}>
        <Switch value={on} trackColor={{ true: colors.primary, false: colors.border }} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderWidth: 1, borderRadius: radii.lg, padding: spacing.lg },
  texts: { flex: 1, gap: spacing.xs },
  title: { fontSize: 16, fontWeight: '800' },
  subtitle: { fontSize: 13, lineHeight: 19 },
  state: { fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
