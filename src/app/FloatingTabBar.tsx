/*
 * Draws the tab bar from the navigator's state: one pressable per route, with an icon, a label
 * and, on the ViewReport tab, a count of updated reports. lookFor turns a route name and the
 * current language into icons and label, and the component adds focus and badge to that. A press
 * goes out first as a tabPress event and becomes navigation only if the tab is unfocused and no
 * listener prevented it. The bar reports its measured height through the layout module's setter,
 * from which the tab screens take their bottom padding.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconName';
import { GLOSSARY } from '@/preferences/glossary';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { fixedColors, gradients, lightPalette, radii, shadows } from '@/preferences/tokens';
import { CHANGE_TEXTS, updatedCountText } from '@/tracking/changeTexts';
import { useUpdatedReportCount } from '@/tracking/useReportChanges';

import { TAB_BAR_HEIGHT, tabBarBottomGap, useSetTabBarHeight } from '@/components/layout';

/**
 * The routes with a look of their own. Adding a name here makes the compiler ask for its icons and
 * for its label in every language, since both tables below are typed by it.
 */
type TabRoute = 'Report' | 'ViewReport' | 'Emergency' | 'Terms';

/**
 * The keys also serve at run time as the list of known routes, through isTabRoute. Where icon and
 * focusedIcon are the same, focus shows only in the gradient circle, the colours and the label's
 * weight.
 */
const TAB_ICONS: Record<TabRoute, { icon: IconName; focusedIcon: IconName }> = {
  Report: { icon: 'add-circle-outline', focusedIcon: 'add-circle' },
  ViewReport: { icon: 'assignment', focusedIcon: 'assignment' },
  Emergency: { icon: 'phone-in-talk', focusedIcon: 'phone-in-talk' },
  Terms: { icon: 'description', focusedIcon: 'description' },
};

/**
 * Taken from the glossary, so a tab reads the same as other places that use the same entry. The
 * satisfies check fails to compile if a language or a route is left out.
 */
const tabLabels = {
  en: { Report: GLOSSARY.en.report, ViewReport: GLOSSARY.en.history, Emergency: GLOSSARY.en.emergency, Terms: GLOSSARY.en.terms },
  sw: { Report: GLOSSARY.sw.report, ViewReport: GLOSSARY.sw.history, Emergency: GLOSSARY.sw.emergency, Terms: GLOSSARY.sw.terms },
} satisfies Record<LanguageCode, Record<TabRoute, string>>;

/** The browser breaks a word too long for the tab, with a hyphen where it knows the language's. */
const webWordBreak = (Platform.OS === 'web' ? { hyphens: 'auto', overflowWrap: 'anywhere' } : {}) as TextStyle;

/**
 * Looks at own keys only: with the in operator, a route named "toString" would count as known
 * through the prototype and then find no icons. The type predicate lets lookFor index both tables
 * without a cast.
 */
const isTabRoute = (name: string): name is TabRoute => Object.prototype.hasOwnProperty.call(TAB_ICONS, name);

/** Icons and label of a tab; a route outside the table shows a circle and its own name. */
function lookFor(routeName: string, language: LanguageCode): { icon: IconName; focusedIcon: IconName; label: string } {
  if (!isTabRoute(routeName)) return { icon: 'circle', focusedIcon: 'circle', label: routeName };
  return { ...TAB_ICONS[routeName], label: pickTexts(language, tabLabels)[routeName] };
}

/** The tab bar that floats over the bottom of the tab screens and takes no room of its own. */
export function FloatingTabBar({ state, navigation }: BottomTabBarProps) {
  // The bar is white in both themes, so it is drawn in the light palette.
  const colors = lightPalette;
  const { language } = useAppLanguage();
  const insets = useSafeAreaInsets();
  const updatedCount = useUpdatedReportCount();
  // Larger text makes the bar taller; the tab screens' bottom padding follows it.
  const setBarHeight = useSetTabBarHeight();

  // The container takes no touches itself (box-none), so the strip around the bar lets them
  // through to the screen below while the tabs still respond. Only the inner bar is measured; the
  // gap under it, which depends on the safe area inset, is padding of the container and not part
  // of the reported height.
  return (
    <View role="navigation" pointerEvents="box-none" style={[styles.container, { paddingBottom: tabBarBottomGap(insets.bottom) }]}>
      <View style={styles.bar} role="tablist" testID="tab-bar" onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const look = lookFor(route.name, language);
          // The History tab carries the number of updated reports, and says it.
          const badge = route.name === 'ViewReport' && updatedCount > 0 ? updatedCountText(pickTexts(language, CHANGE_TEXTS), updatedCount) : null;
          // The screen reader hears one phrase, such as "History, 2 reports updated". It carries
          // the full count even where the drawn badge stops at "99+", which starts from 100.
          const label = badge ? `${look.label}, ${badge}` : look.label;

          const onPress = () => {
            // Emitted for the focused tab too, so its listeners still hear a repeated press. The
            // target is the route's key, while navigate below takes the name. The event has to
            // come before navigate, because its defaultPrevented decides whether navigation
            // happens.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
          };

          return (
            <Pressable
              key={route.key}
              role="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              testID={`tab-${route.name}`}
              onPress={onPress}
              style={styles.tab}
            >
              {focused ? (
                <LinearGradient colors={gradients.button} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.iconCircle}>
                  <Icon name={look.focusedIcon} size={22} color={fixedColors.white} />
                </LinearGradient>
              ) : (
                <View style={[styles.iconCircle, styles.idleCircle, { backgroundColor: colors.surface }]}>
                  <Icon name={look.icon} size={22} color={colors.textSecondary} />
                </View>
              )}
              {badge ? (
                <View style={styles.badge} testID="tab-badge">
                  <Text style={styles.badgeText}>{updatedCount > 99 ? '99+' : String(updatedCount)}</Text>
                </View>
              ) : null}
              {/* Large text shrinks a little, then a long word ("Emergency") breaks onto a second line rather than being cut off. */}
              <Text
                numberOfLines={2}
                adjustsFontSizeToFit
                minimumFontScale={0.85}
                android_hyphenationFrequency="normal"
                style={[styles.label, focused ? { color: colors.primaryText, fontWeight: '800' } : { color: colors.textSecondary, fontWeight: '600' }]}
              >
                {look.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The bar and its tabs have least heights instead of fixed ones, so larger text can push them
 * taller. The badge's left edge sits 8 points right of the tab's centre and it is at least 18
 * wide, so it spans 8 to 26, across the icon circle's edge at 18 (half of 36). Being absolutely
 * placed, it does not shift the icon or the label when it appears.
 */
const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 0,
    paddingTop: 4,
  },
  bar: {
    flexDirection: 'row',
    minHeight: TAB_BAR_HEIGHT,
    backgroundColor: fixedColors.tabBar.fill,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: fixedColors.tabBar.border,
    ...shadows.float,
  },
  tab: {
    flex: 1,
    minHeight: TAB_BAR_HEIGHT - 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  idleCircle: {
    borderWidth: 1,
    borderColor: fixedColors.tabBar.idleIconBorder,
  },
  label: {
    fontSize: 11,
    marginTop: 2,
    textAlign: 'center',
    ...webWordBreak,
  },
  // Over the icon circle's upper right edge.
  badge: {
    position: 'absolute',
    top: 4,
    left: '50%',
    marginLeft: 8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightPalette.error,
    borderWidth: 1.5,
    borderColor: fixedColors.white,
  },
  badgeText: { color: fixedColors.white, fontSize: 10, fontWeight: '800' },
});
