import type { LanguageCode } from './language';

/**
 * The app's one word for each thing it names, in both languages. Every screen that names a
 * report's priority, status, type or leakage type, the History, a tracking ID or a history
 * code alone (a label, a badge, a summary, a title) takes the word from here, so that one
 * thing never reads two ways. Sentences in the screens' tables use the same words.
 */
export type Glossary = {
  report: string;
  trackingId: string;
  historyCode: string;
  /** The History tab and its screen. */
  history: string;
  priority: string;
  priorityHigh: string;
  priorityModerate: string;
  priorityLow: string;
  /** A report without a priority. */
  priorityNone: string;
  statusReceived: string;
  statusAssigned: string;
  statusRepair: string;
  statusFinalReview: string;
  statusResolved: string;
  statusSentBack: string;
  reportTypeLeakage: string;
  reportTypeOther: string;
  leakageGround: string;
  leakagePipeBurst: string;
  leakageMeter: string;
  leakageValve: string;
  leakageOverflow: string;
  leakageUnknown: string;
};

export const GLOSSARY = {
  en: {
    report: 'Report',
    trackingId: 'Tracking ID',
    historyCode: 'History code',
    history: 'History',
    priority: 'Priority',
    priorityHigh: 'High',
    priorityModerate: 'Moderate',
    priorityLow: 'Low',
    priorityNone: 'N/A',
    statusReceived: 'Received',
    statusAssigned: 'Assigned',
    statusRepair: 'Repair in Progress',
    statusFinalReview: 'Under Final Review',
    statusResolved: 'Resolved',
    statusSentBack: 'Sent Back for Rework',
    reportTypeLeakage: 'Leakage',
    reportTypeOther: 'Non-leakage',
    leakageGround: 'Ground Leakage',
    leakagePipeBurst: 'Pipe Burst',
    leakageMeter: 'Meter Leakage',
    leakageValve: 'Valve Leakage',
    leakageOverflow: 'Overflow',
    leakageUnknown: "I don't know",
  },
  sw: {
    report: 'Ripoti',
    trackingId: 'Kitambulisho cha ufuatiliaji',
    historyCode: 'Msimbo wa historia',
    history: 'Historia',
    priority: 'Kipaumbele',
    priorityHigh: 'Juu',
    priorityModerate: 'Kati',
    priorityLow: 'Chini',
    priorityNone: 'Hakuna',
    statusReceived: 'Imepokelewa',
    statusAssigned: 'Imepewa',
    statusRepair: 'Matengenezo Yanaendelea',
    statusFinalReview: 'Chini ya Ukaguzi wa Mwisho',
    statusResolved: 'Imekamilika',
    statusSentBack: 'Imerudishwa kwa Marekebisho',
    reportTypeLeakage: 'Uvujaji',
    reportTypeOther: 'Sio uvujaji',
    leakageGround: 'Uvujaji wa ardhini',
    leakagePipeBurst: 'Kupasuka kwa bomba',
    leakageMeter: 'Uvujaji wa mita',
    leakageValve: 'Uvujaji wa vali',
    leakageOverflow: 'Kufurika',
    leakageUnknown: 'Haijulikani',
  },
} satisfies Record<LanguageCode, Glossary>;
