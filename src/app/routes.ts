/*
 * Declares which parameters each route takes, as types that vanish at run time. The stacks are
 * nested in the tabs and the tabs in the root, so a navigation call can be checked down to an
 * inner screen.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ReportRecord } from '@/backend/reportRecords';

/** Screens of the Report and History stacks. */
export type ReportStackParamList = {
  ReportForm: undefined;
  /**
   * The whole record travels as the parameter, so a caller must already hold the report; an id is
   * not enough.
   */
  ReportDetails: { report: ReportRecord };
};

export type HistoryStackParamList = {
  History: undefined;
  ReportDetails: { report: ReportRecord };
};

export type EmergencyStackParamList = {
  EmergencyContactScreenTab: undefined;
};

export type TermsStackParamList = {
  TermsScreenTab: undefined;
};

export type MainTabParamList = {
  /**
   * The undefined branch lets a tab be opened without naming a screen inside it.
   */
  Report: NavigatorScreenParams<ReportStackParamList> | undefined;
  ViewReport: NavigatorScreenParams<HistoryStackParamList> | undefined;
  Emergency: NavigatorScreenParams<EmergencyStackParamList> | undefined;
  Terms: NavigatorScreenParams<TermsStackParamList> | undefined;
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  LanguageSelection: undefined;
};

/**
 * Merges the root list into React Navigation's global type, its default for navigation calls
 * without a type of their own.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
