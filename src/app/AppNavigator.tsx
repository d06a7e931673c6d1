import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, DarkTheme, DefaultTheme, NavigationContainer, useIsFocused, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReportScreen } from '@/capture/ReportScreen';
import { TabBarRoomProvider } from '@/components/layout';
import { lazyComponent } from '@/components/lazyComponent';
import { settleWithin } from '@/lib/timeLimit';
import { whenIdle } from '@/lib/whenIdle';
import { onReportSentSheetClosed } from '@/lib/reportSentMoments';
import { hiddenContentProps } from '@/platform/assistiveFocus';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { NearbyReportsPanel } from '@/tracking/NearbyReportsPanel';

import { FloatingTabBar } from './FloatingTabBar';
import { LanguageModalScreen } from './LanguageModalScreen';
import { navigationLinking } from './navigationLinking';
import { TabErrorBoundary } from './TabErrorBoundary';
import { useNoticeQuestion, useStatusNotices } from './useStatusNotices';
import type {
  EmergencyStackParamList,
  HistoryStackParamList,
  MainTabParamList,
  ReportStackParamList,
  RootStackParamList,
  TermsStackParamList,
} from './routes';

// Only the Report tab is drawn at start. The other tabs' screens and the details screen load their
// code once it is up (see MainTabs); the web app's service worker precaches their files, so they
// open without a network too.
/** How long History's code waits for the phone's kept copies to be listed before it draws without them. */
const KEPT_COPIES_WAIT_MS = 300;
// History draws once the phone's kept copies of its photos are listed (they are listed as its code
// loads), so that its first cards draw their copies with them; a store slow to answer never holds it up.
const HistoryScreen = lazyComponent(() =>
  import('@/tracking/HistoryScreen').then(async (module) => {
    await settleWithin(module.whenKeptCopiesListed(), KEPT_COPIES_WAIT_MS, () => new Error('The kept copies were not listed in time.')).catch(() => undefined);
    return module.HistoryScreen;
  }),
);
const ReportDetailsScreen = lazyComponent(() => import('@/tracking/ReportDetailsScreen').then((module) => module.ReportDetailsScreen));
const EmergencyContactScreen = lazyComponent(() => import('@/info/EmergencyContactScreen').then((module) => module.EmergencyContactScreen));
const TermsScreen = lazyComponent(() => import('@/info/TermsScreen').then((module) => module.TermsScreen));
const LATER_SCREENS = [HistoryScreen, ReportDetailsScreen, EmergencyContactScreen, TermsScreen];
/** The longest the later screens wait for an idle moment after the tabs are first drawn. */
const LATER_SCREENS_WAIT_MS = 2000;

/**
 * Starts loading the later screens' code at the first idle moment after the tabs are drawn (or
 * after a short wait where the platform has no idle callback), so that a tab opens at once when it
 * is tapped and a report made offline can be followed in History.
 */
function usePreloadedLaterScreens() {
  useEffect(() => whenIdle(() => LATER_SCREENS.forEach((screen) => screen.preload()), LATER_SCREENS_WAIT_MS), []);
}

const RootStack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();
const ReportStack = createNativeStackNavigator<ReportStackParamList>();
const HistoryStack = createNativeStackNavigator<HistoryStackParamList>();
const EmergencyStack = createNativeStackNavigator<EmergencyStackParamList>();
const TermsStack = createNativeStackNavigator<TermsStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Options every stack screen shares: no toolkit header (screens draw their own), the palette's background. */
function useStackOptions() {
  const { colors } = useTheme();
  return useMemo(() => ({ headerShown: false, contentStyle: { backgroundColor: colors.background } }), [colors.background]);
}

type NavigationTexts = { reportDetails: string; chooseLanguage: string };

/** Titles of the routes, for the navigation toolkit only: every screen draws its own header. */
const texts = {
  en: { reportDetails: 'Report details', chooseLanguage: 'Choose language' },
  sw: { reportDetails: 'Maelezo ya ripoti', chooseLanguage: 'Chagua lugha' },
} satisfies Record<LanguageCode, NavigationTexts>;

function useDetailsTitle(): string {
  const { language } = useAppLanguage();
  return pickTexts(language, texts).reportDetails;
}

/** The wizard with the panel of reports already made near its pin, which follows them into History. */
function ReportFormScreen() {
  return <ReportScreen NearbyReports={NearbyReportsPanel} />;
}

export function ReportStackNavigator() {
  const options = useStackOptions();
  const detailsTitle = useDetailsTitle();
  return (
    <ReportStack.Navigator screenOptions={options}>
      <ReportStack.Screen name="ReportForm" component={ReportFormScreen} />
      <ReportStack.Screen name="ReportDetails" component={ReportDetailsScreen} options={{ title: detailsTitle }} />
    </ReportStack.Navigator>
  );
}

export function HistoryStackNavigator() {
  const options = useStackOptions();
  const detailsTitle = useDetailsTitle();
  return (
    <HistoryStack.Navigator screenOptions={options}>
      <HistoryStack.Screen name="History" component={HistoryScreen} />
      <HistoryStack.Screen name="ReportDetails" component={ReportDetailsScreen} options={{ title: detailsTitle }} />
    </HistoryStack.Navigator>
  );
}

export function EmergencyContactStackNavigator() {
  const options = useStackOptions();
  return (
    <EmergencyStack.Navigator screenOptions={options}>
      <EmergencyStack.Screen name="EmergencyContactScreenTab" component={EmergencyContactScreen} />
    </EmergencyStack.Navigator>
  );
}

export function TermsStackNavigator() {
  const options = useStackOptions();
  return (
    <TermsStack.Navigator screenOptions={options}>
      <TermsStack.Screen name="TermsScreenTab" component={TermsScreen} />
    </TermsStack.Navigator>
  );
}

/**
 * Content that stays mounted while it is not in front (a tab in the background, the tabs under the
 * language modal): out of reach of Tab and of screen readers until it is in front again.
 */
function InFrontOnly({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.fill} {...hiddenContentProps(!focused)}>
      {children}
    </View>
  );
}

export function MainTabs() {
  usePreloadedLaterScreens();
  return (
    <InFrontOnly>
      <TabBarRoomProvider>
        <Tabs.Navigator
          initialRouteName="Report"
          screenOptions={{ headerShown: false }}
          tabBar={(props) => <FloatingTabBar {...props} />}
          // A screen that throws takes down only its own tab (which then starts again at its first screen).
          screenLayout={({ children }) => (
            <InFrontOnly>
              <TabErrorBoundary>{children}</TabErrorBoundary>
            </InFrontOnly>
          )}
        >
          <Tabs.Screen name="Report" component={ReportStackNavigator} />
          <Tabs.Screen name="ViewReport" component={HistoryStackNavigator} />
          <Tabs.Screen name="Emergency" component={EmergencyContactStackNavigator} />
          <Tabs.Screen name="Terms" component={TermsStackNavigator} />
        </Tabs.Navigator>
      </TabBarRoomProvider>
    </InFrontOnly>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The root of all navigation: the tabs, and the language choice as a modal over them. */
export function AppNavigator() {
  const { themeMode, colors } = useTheme();
  const { language } = useAppLanguage();
  const options = useStackOptions();
  const askAboutNotices = useNoticeQuestion();
  const { onReady } = useStatusNotices(navigationRef);
  // Also once the sheet of a report just made is left without a move through the app.
  useEffect(() => onReportSentSheetClosed(askAboutNotices), [askAboutNotices]);

  const theme = useMemo<Theme>(() => {
    const base = themeMode === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.card,
        text: colors.text,
        border: colors.border,
        notification: colors.error,
      },
    };
  }, [themeMode, colors]);

  return (
    <NavigationContainer ref={navigationRef} theme={theme} linking={navigationLinking} onReady={onReady} onStateChange={askAboutNotices}>
      <RootStack.Navigator screenOptions={options}>
        <RootStack.Screen name="Main" component={MainTabs} />
        <RootStack.Screen
          name="LanguageSelection"
          component={LanguageModalScreen}
          options={{ presentation: 'modal', title: pickTexts(language, texts).chooseLanguage }}
        />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
