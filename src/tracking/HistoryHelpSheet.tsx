/*
 * Draws a sheet at the bottom of the screen with two cards of tools that open and close
 * separately, and places any further cards below them. It keeps no state: open flags, field texts
 * and busy flags arrive as props, and presses and typing leave through callbacks, so the screen
 * changes only when the parent passes new props. HistoryHelpSheet puts the cards together from the
 * small components above it, which take their colours from the theme and share one style sheet.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconName';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, radii, reportTrackingColors, shadows, spacing } from '@/preferences/tokens';

import type { HistoryTexts } from './historyTexts';

export type HistoryHelpSheetProps = {
  /**
   * The sheet does not hide itself: after onClose the parent has to set this to false.
   */
  visible: boolean;
  /**
   * Called by the close button and by the Modal's own close request, such as the Android back
   * button.
   */
  onClose: () => void;
  texts: HistoryTexts;
  /**
   * Independent of recoverOpen, so both cards can be open at the same time if the parent allows
   * it.
   */
  moveOpen: boolean;
  onToggleMove: () => void;
  /** This phone's own history code; "" while it is not known. */
  ownCode: string;
  /** The field where another phone's code is pasted. */
  historyCode: string;
  /**
   * Receives the text exactly as entered, with no trimming. The field is controlled, so the parent
   * has to pass the text back in historyCode or the typing is lost.
   */
  onHistoryCodeChange: (text: string) => void;
  /**
   * Blocks only the connect button; the code field beside it can still be edited.
   */
  connecting: boolean;
  onConnect: () => void;
  /**
   * Blocks only the share button. The code itself stays readable and selectable.
   */
  sharing: boolean;
  onShare: () => void;
  recoverOpen: boolean;
  onToggleRecover: () => void;
  trackingId: string;
  /**
   * The field asks the keyboard for capitals, but that is a hint: pasted text can still arrive in
   * lower case.
   */
  onTrackingIdChange: (text: string) => void;
  recovering: boolean;
  onRecover: () => void;
  /** Further cards, below the two tools. */
  children?: ReactNode;
};

/** The same margin round the sheet as the drop-down and photo sheets have. */
const SHEET_MARGIN = 16;

/**
 * `open` is the present state, while label and hint arrive already chosen for it by the caller.
 */
type ToggleProps = { open: boolean; label: string; hint: string; onPress: () => void };

/** Opens and hides a card's tools; says which it will do and what is below. */
function ToolsToggle({ open, label, hint, onPress }: ToggleProps) {
  const { colors } = useTheme();
  // The open state is given both as accessibilityState and as aria-expanded, and the arrow follows
  // it too; all of them read the same `open`, so they cannot disagree.
  return (
    <Pressable
      role="button"
      // Named by both its lines.
      accessibilityLabel={`${label} ${hint}`}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={onPress}
      style={({ pressed }) => [styles.toggle, { borderColor: colors.primary, backgroundColor: colors.primaryMuted }, pressed && styles.pressed]}
    >
      <View style={styles.toggleTexts}>
        <Text style={[styles.toggleLabel, { color: colors.primaryText }]}>{label}</Text>
        <Text style={[styles.toggleHint, { color: colors.textSecondary }]}>{hint}</Text>
      </View>
      <Icon name={open ? 'expand-less' : 'expand-more'} size={24} color={colors.primary} />
    </Pressable>
  );
}

/**
 * `label` also serves as the accessible name, which remains when the visible text gives way to the
 * indicator.
 */
type ActionProps = { label: string; busy: boolean; onPress: () => void };

/** The connect and recover buttons: filled, a white busy indicator in place of the label while busy. */
function RowActionButton({ label, busy, onPress }: ActionProps) {
  const { colors } = useTheme();
  // Busy stops a press twice over, through `disabled` and by leaving out onPress, so a second tap
  // cannot start the action again once the parent has set the flag. Until that flag arrives,
  // presses still go through.
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [styles.action, { backgroundColor: colors.primaryText }, busy && styles.busy, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={reportTrackingColors.busyOnFilledButton} />
      ) : (
        <Text style={styles.actionText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** This phone's own code, to read, select or share; apart from the field where another phone's is pasted. */
function OwnCode({ code, texts: t, sharing, onShare }: { code: string; texts: HistoryTexts; sharing: boolean; onShare: () => void }) {
  const { colors } = useTheme();
  // An empty code counts as false, so the "unknown" text takes its place. The share button depends
  // on `sharing` alone, which means onShare can be called while the code is still empty. During
  // sharing the indicator replaces only the icon, and both lines of text stay.
  return (
    <View style={[styles.ownCode, { borderColor: colors.border, backgroundColor: colors.surface }]} testID="own-history-code">
      <Text style={[styles.fieldTitle, { color: colors.textSecondary }]}>{t.ownCodeTitle}</Text>
      {code ? (
        <Text style={[styles.code, { color: colors.text }]} selectable>
          {code}
        </Text>
      ) : (
        <Text style={[styles.toggleHint, { color: colors.textSecondary }]}>{t.ownCodeUnknown}</Text>
      )}
      <Pressable
        role="button"
        accessibilityLabel={`${t.shareHistoryTitle} ${t.shareHistorySubtitle}`}
        accessibilityState={{ busy: sharing, disabled: sharing }}
        aria-busy={sharing}
        aria-disabled={sharing}
        disabled={sharing}
        onPress={sharing ? undefined : onShare}
        style={({ pressed }) => [styles.share, { borderColor: colors.border, backgroundColor: colors.card }, pressed && styles.pressed]}
      >
        {sharing ? <ActivityIndicator size="small" color={colors.primary} /> : <Icon name="share" size={22} color={colors.primary} />}
        <View style={styles.toggleTexts}>
          <Text style={[styles.toggleLabel, { color: colors.text }]}>{t.shareHistoryTitle}</Text>
          <Text style={[styles.toggleHint, { color: colors.textSecondary }]}>{t.shareHistorySubtitle}</Text>
        </View>
      </Pressable>
    </View>
  );
}

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * The accessible name of the field. It is needed apart from the placeholder, which disappears as
   * soon as there is text.
   */
  label: string;
  /**
   * The history code uses 'none', so the keyboard does not capitalise its first letter; the
   * tracking ID uses 'characters'.
   */
  autoCapitalize: 'none' | 'characters';
};

function ToolField({ value, onChangeText, placeholder, label, autoCapitalize }: FieldProps) {
  const { colors } = useTheme();
  // Correction and spell checking are off because the values are codes, which a keyboard could
  // otherwise turn into words.
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textSecondary}
      accessibilityLabel={label}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      spellCheck={false}
      style={[styles.field, { borderColor: colors.border, backgroundColor: colors.surface, color: colors.text }]}
    />
  );
}

/**
 * The children follow the subtitle: first the toggle, then the tools while the card is open. The
 * title is a level 3 heading because the sheet's own title is level 2.
 */
function ToolCard({ icon, title, subtitle, children }: { icon: IconName; title: string; subtitle: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.toolCard, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.toolHead}>
        <View style={[styles.toolIcon, { backgroundColor: colors.primaryMuted }]}>
          <Icon name={icon} size={20} color={colors.primary} />
        </View>
        <Text role="heading" aria-level={3} style={[styles.toolTitle, { color: colors.text }]}>
          {title}
        </Text>
      </View>
      <Text style={[styles.toolSubtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
      {children}
    </View>
  );
}

/** The sheet with the rarely needed tools: move the history by its code, recover a report by its tracking ID. */
export function HistoryHelpSheet(props: HistoryHelpSheetProps) {
  // A closed card removes its fields from the tree rather than hiding them. What was typed
  // survives closing and opening, because the text lives in the parent's props and not in the
  // field.
  const { visible, onClose, texts: t } = props;
  const { colors } = useTheme();
  // The sheet's bottom margin is the larger of this inset and SHEET_MARGIN, not their sum: an
  // inset of 34 gives 34, and an inset of 0 gives 16.
  const insets = useSafeAreaInsets();

  // The Modal is transparent so that the backdrop's colour lies over the screen behind. The
  // backdrop is a plain View, so a tap beside the sheet does not close it. Taps are kept as
  // "handled" in the ScrollView, so with the keyboard up one tap on a button presses it, where
  // otherwise the first would only close the keyboard. The visible title over the code field is
  // hidden from screen readers because the field carries the same text as its label, which would
  // be read twice.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={t.modalTitle}>
      <View style={styles.backdrop}>
        <View
          style={[styles.sheet, { backgroundColor: colors.card, marginBottom: Math.max(insets.bottom, SHEET_MARGIN) }]}
          accessibilityViewIsModal
          testID="history-help-sheet"
        >
          <View style={styles.head}>
            <View style={styles.headTexts}>
              <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
                {t.modalTitle}
              </Text>
              <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{t.modalSubtitle}</Text>
            </View>
            <Pressable
              role="button"
              accessibilityLabel={t.closeButton}
              onPress={onClose}
              hitSlop={12}
              style={({ pressed }) => [styles.close, { backgroundColor: colors.surface }, pressed && styles.pressed]}
            >
              <Text style={[styles.closeText, { color: colors.primaryText }]}>{t.closeButton}</Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <ToolCard icon="swap-horiz" title={t.moveTitle} subtitle={t.moveSubtitle}>
              <ToolsToggle
                open={props.moveOpen}
                label={props.moveOpen ? t.moveToolsHide : t.moveToolsOpen}
                hint={props.moveOpen ? t.moveToolsHintOpen : t.moveToolsHintClosed}
                onPress={props.onToggleMove}
              />
              {props.moveOpen ? (
                <>
                  <OwnCode code={props.ownCode} texts={t} sharing={props.sharing} onShare={props.onShare} />
                  <Text style={[styles.fieldTitle, { color: colors.textSecondary }]} aria-hidden>
                    {t.historyCodeField}
                  </Text>
                  <View style={styles.row}>
                    <ToolField
                      value={props.historyCode}
                      onChangeText={props.onHistoryCodeChange}
                      placeholder={t.moveToolsPlaceholder}
                      label={t.historyCodeField}
                      autoCapitalize="none"
                    />
                    <RowActionButton label={t.connectButtonLabel} busy={props.connecting} onPress={props.onConnect} />
                  </View>
                </>
              ) : null}
            </ToolCard>
            <ToolCard icon="restore" title={t.recoverTitle} subtitle={t.recoverSubtitle}>
              <ToolsToggle
                open={props.recoverOpen}
                label={props.recoverOpen ? t.recoverToolsHide : t.recoverToolsOpen}
                hint={props.recoverOpen ? t.recoverToolsHintOpen : t.recoverToolsHintClosed}
                onPress={props.onToggleRecover}
              />
              {props.recoverOpen ? (
                <View style={styles.row}>
                  <ToolField
                    value={props.trackingId}
                    onChangeText={props.onTrackingIdChange}
                    placeholder={t.recoverPlaceholder}
                    label={t.trackingIdField}
                    autoCapitalize="characters"
                  />
                  <RowActionButton label={t.recoverButton} busy={props.recovering} onPress={props.onRecover} />
                </View>
              ) : null}
            </ToolCard>
            {props.children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Created once when the module loads, so colours that follow the theme are added inline in the
 * components and only fixed ones stand here. The toggle text styles are shared by ToolsToggle and
 * OwnCode, and a change shows in both. Field and action button have the same minimum height of 48
 * so that they line up in a row. The sheet grows to 84% of the backdrop's height at most; beyond
 * that its body scrolls, and the hidden overflow clips the content to the round corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: reportTrackingColors.helpSheetBackdrop },
  // Inset from the screen's edges with all corners round, as the app's other sheets are.
  sheet: {
    maxHeight: '84%',
    marginHorizontal: SHEET_MARGIN,
    borderRadius: radii.xl,
    overflow: 'hidden',
    paddingTop: spacing.xl,
    paddingBottom: spacing.lg,
    ...shadows.float,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingHorizontal: spacing.xl, marginBottom: spacing.md },
  headTexts: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800' },
  subtitle: { fontSize: 14, lineHeight: 20, marginTop: spacing.xs },
  close: { borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  closeText: { fontSize: 14, fontWeight: '800' },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.md },
  toolCard: { borderWidth: 1, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.sm + 2 },
  toolHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 2 },
  toolIcon: { width: 36, height: 36, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  toolTitle: { flex: 1, fontSize: 16, fontWeight: '800' },
  toolSubtitle: { fontSize: 13, lineHeight: 19 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  toggleTexts: { flex: 1 },
  toggleLabel: { fontSize: 14, fontWeight: '800' },
  toggleHint: { fontSize: 12, lineHeight: 17, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  ownCode: { borderWidth: 1, borderRadius: radii.md, padding: spacing.md, gap: spacing.sm },
  fieldTitle: { fontSize: 13, fontWeight: '700' },
  code: { fontSize: 16, fontWeight: '700', fontFamily: 'monospace', letterSpacing: 0.3 },
  field: {
    flex: 1,
    // A browser's text field is about twenty letters wide unless told it may be narrower.
    minWidth: 0,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: 14,
  },
  action: {
    minWidth: 96,
    minHeight: 48,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: brand.white, fontSize: 14, fontWeight: '800' },
  busy: { opacity: 0.7 },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.85 },
});
