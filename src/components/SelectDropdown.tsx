/*
 * Renders a field that shows the current choice and a modal bottom sheet that lists the options as
 * radios. The choice belongs to the owner and arrives as `value`; the component itself holds only
 * whether the sheet is open and which option the arrow keys have reached. Opening forgets any
 * earlier arrow-key position, so the sheet starts at the owner's choice. A tap or a choosing key
 * goes through `choose`, which reports the value and closes the sheet, while the close button, the
 * backdrop and the system back action only close it.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRadioGroupKeys } from '@/platform/radioGroupKeys';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, radii, spacing } from '@/preferences/tokens';

import { Icon } from './Icon';
import { SheetBackdrop } from './SheetBackdrop';

/**
 * Only the close button needs a text of its own; every other text comes in through the props.
 */
type DropdownTexts = { close: string };

/**
 * With `satisfies`, a language code without an entry here, or an entry without `close`, is a type
 * error.
 */
const texts = {
  en: { close: 'Close' },
  sw: { close: 'Funga' },
} satisfies Record<LanguageCode, DropdownTexts>;

/**
 * `T` carries the exact set of values from the options through to `onSelect`, so an owner with a
 * union type gets that union back and not a plain string.
 */
export type SelectOption<T extends string = string> = {
  value: T;
  label: string;
  /**
   * Shown in both the field and the sheet, and part of the field's accessible name.
   */
  sublabel?: string;
  /**
   * Shown in the sheet only, so the field stays at two lines of text at most.
   */
  description?: string;
};

export type SelectDropdownProps<T extends string = string> = {
  /**
   * Also names the field while nothing is chosen, and titles the sheet when `sheetTitle` is empty.
   */
  placeholder: string;
  /** The chosen option's value; nothing, or a value no option has, shows the placeholder. */
  value?: T | null;
  /**
   * Listed in the order given. If two options share a value, the first one counts as the chosen
   * one.
   */
  options: readonly SelectOption<T>[];
  /**
   * Called on every choice, also when the option chosen is already the current one.
   */
  onSelect: (value: T) => void;
  disabled?: boolean;
  /** Title of the sheet; the placeholder when empty or missing. */
  sheetTitle?: string;
};

/**
 * Used for the gap at both sides of the sheet and as the least gap below it.
 */
const SHEET_MARGIN = 16;
/**
 * Taken from the fixed colours rather than the theme's, so the dimming does not depend on the
 * theme.
 */
const BACKDROP = fixedColors.sheetBackdrop;
/** Light tint of the primary colour as an option's fill: hex alpha 0x12. */
const TINT_ALPHA = '12';

/**
 * A field that opens a bottom sheet of options. Choosing calls `onSelect` and closes the sheet;
 * the field shows the choice once the owner passes the new `value` back.
 */
export function SelectDropdown<T extends string = string>({
  placeholder,
  value,
  options,
  onSelect,
  disabled = false,
  sheetTitle,
}: SelectDropdownProps<T>) {
  const { colors } = useTheme();
  const t = pickTexts(useAppLanguage().language, texts);
  // The bottom inset and SHEET_MARGIN are not added up; the larger one wins. An inset of 34 leaves
  // 34 below the sheet, an inset of 0 leaves 16.
  const insets = useSafeAreaInsets();
  // Caps the sheet at 78% of the window, so a window 800 high allows 624. Longer lists scroll
  // inside it while the title row stays in place.
  const { height: windowHeight } = useWindowDimensions();
  const [open, setOpen] = useState(false);

  // With the options high, moderate, low, the value 'moderate' gives 1. A null, missing or unknown
  // value gives -1, as does an empty list.
  const chosenIndex = options.findIndex((option) => option.value === value);
  // Index -1 reads as undefined, which is what switches the field to the placeholder and the plain
  // border.
  const chosen = options[chosenIndex];
  // The option the arrow keys have moved to in the open sheet: checked there, chosen only by Space, Enter or a tap,
  // for a choice changes the owner's screen under the sheet (a step folds, the next one opens).
  const [moved, setMoved] = useState<number | null>(null);
  // It has to be `??`: `moved` may be 0 for the first option, which `||` would throw away in
  // favour of the owner's choice.
  const checkedIndex = moved ?? chosenIndex;
  // The reset happens here and not in `close`, so every way of closing is covered. Without it, a
  // position left by the arrow keys would appear checked at the next opening although it was never
  // chosen.
  const openSheet = () => {
    setMoved(null);
    setOpen(true);
  };
  // Leaves `onSelect` alone, so dismissing the sheet keeps the owner's value.
  const close = () => setOpen(false);
  // The one path on which the owner hears of a choice, shared by taps and keys.
  const choose = (option: SelectOption<T>) => {
    onSelect(option.value);
    setOpen(false);
  };
  // Gives back a function that makes the key handling props for the row at an index. `onCheck`
  // only moves the mark within the sheet, while `onChoose` makes the choice final.
  const optionKeys = useRadioGroupKeys({
    count: options.length,
    checkedIndex,
    onCheck: setMoved,
    onChoose: (index) => {
      const option = options[index];
      // An index without an option is ignored.
      if (option) choose(option);
    },
  });

  return (
    <>
      <Pressable
        role="button"
        // Named by all the text it shows: the choice and its sublabel, or the placeholder.
        accessibilityLabel={chosen ? [chosen.label, chosen.sublabel].filter(Boolean).join(' ') : placeholder}
        accessibilityState={{ disabled, expanded: open }}
        aria-disabled={disabled}
        aria-expanded={open}
        disabled={disabled}
        onPress={disabled ? undefined : openSheet}
        style={[
          styles.field,
          { backgroundColor: colors.surface, borderColor: chosen ? colors.primary : colors.border },
          disabled && styles.disabled,
        ]}
      >
        <View style={styles.fieldTexts}>
          {chosen ? (
            <>
              <Text style={[styles.fieldLabel, { color: colors.text }]} numberOfLines={1}>
                {chosen.label}
              </Text>
              {chosen.sublabel ? (
                <Text style={[styles.fieldSublabel, { color: colors.textSecondary }]} numberOfLines={1}>
                  {chosen.sublabel}
                </Text>
              ) : null}
            </>
          ) : (
            <Text style={[styles.placeholder, { color: colors.textSecondary }]} numberOfLines={1}>
              {placeholder}
            </Text>
          )}
        </View>
        <Icon name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={24} color={colors.textSecondary} />
      </Pressable>

      <Modal visible={open} transparent animationType="fade" onRequestClose={close} aria-label={sheetTitle || placeholder}>
        <View style={[styles.overlay, { backgroundColor: BACKDROP }]}>
          {/* The backdrop sits behind the sheet, so a tap inside the sheet never reaches it. */}
          <SheetBackdrop testID="select-backdrop" onPress={close} />
          <View
            style={[
              styles.sheet,
              {
                backgroundColor: colors.card,
                maxHeight: windowHeight * 0.78,
                marginBottom: Math.max(insets.bottom, SHEET_MARGIN),
              },
            ]}
          >
            <View style={styles.sheetHeader}>
              <Text role="heading" aria-level={2} style={[styles.sheetTitle, { color: colors.text }]}>
                {sheetTitle || placeholder}
              </Text>
              <Pressable role="button" accessibilityLabel={t.close} hitSlop={12} onPress={close}>
                <Icon name="close" size={24} color={colors.textSecondary} />
              </Pressable>
            </View>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.list}
              role="radiogroup"
              aria-label={sheetTitle || placeholder}
            >
              {options.map((option, index) => {
                // Compared by index and not by value, so at most one row is checked even when
                // values repeat.
                const selected = index === checkedIndex;
                // The index is part of the key to keep it unique when two options share a value.
                // The spread of `optionKeys` comes before the role, the checked state and
                // `onPress`, so those written out here win over props of the same name.
                return (
                  <Pressable
                    key={`${index}:${option.value}`}
                    {...optionKeys(index)}
                    role="radio"
                    accessibilityState={{ checked: selected }}
                    aria-checked={selected}
                    onPress={() => choose(option)}
                    style={[
                      styles.option,
                      selected
                        ? { borderColor: colors.primary, backgroundColor: `${colors.primary}${TINT_ALPHA}` }
                        : { borderColor: colors.border, backgroundColor: colors.surface },
                    ]}
                  >
                    <View style={styles.optionTexts}>
                      <Text style={[styles.optionLabel, { color: colors.text }]}>{option.label}</Text>
                      {option.sublabel ? (
                        <Text style={[styles.optionSublabel, { color: colors.textSecondary }]}>{option.sublabel}</Text>
                      ) : null}
                      {option.description ? (
                        <Text style={[styles.optionDescription, { color: colors.textSecondary }]}>{option.description}</Text>
                      ) : null}
                    </View>
                    {selected ? <Icon name="check-circle" size={22} color={colors.primary} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Holds layout and type sizes only; colours that follow the theme are added inline. `flex-end` on
 * the overlay puts the sheet at the bottom, and `overflow: 'hidden'` clips scrolling rows to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 52,
    borderWidth: 1.5,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  disabled: { opacity: 0.55 },
  fieldTexts: { flex: 1 },
  fieldLabel: { fontSize: 15, fontWeight: '700' },
  fieldSublabel: { fontSize: 12, marginTop: 2 },
  placeholder: { fontSize: 15 },
  overlay: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    marginHorizontal: SHEET_MARGIN,
    borderRadius: radii.xl,
    paddingTop: spacing.lg,
    overflow: 'hidden',
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  sheetTitle: { flex: 1, fontSize: 18, fontWeight: '800' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1.5,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  optionTexts: { flex: 1 },
  optionLabel: { fontSize: 15, fontWeight: '700' },
  optionSublabel: { fontSize: 12, marginTop: 2 },
  optionDescription: { fontSize: 12, lineHeight: 17, marginTop: spacing.xs },
});
