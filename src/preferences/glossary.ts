import type { LanguageCode } from './language';

/**
 * The app's one word for each thing it names, in both languages. Every screen, alert, notice and
 * accessible name that names one of these things (a label, a badge, a button, a title, a tab)
 * takes the word from here, and the sentences of the screens' tables use the same words, so that
 * one thing never reads two ways. Labels are in sentence case; the word inside a sentence is the
 * same word in lower case.
 */
export type Glossary = {
  // The problem
  report: string;
  problem: string;
  leak: string;
  otherProblem: string;
  noWater: string;
  dirtyWater: string;
  // People and places
  waterAuthority: string;
  repairTeam: string;
  location: string;
  pin: string;
  supplyZone: string;
  // Reports
  trackingNumber: string;
  historyCode: string;
  /** The History tab and its screen. */
  history: string;
  photoOrVideo: string;
  priority: string;
  priorityHigh: string;
  priorityMedium: string;
  priorityLow: string;
  /** A report without a priority. */
  priorityNone: string;
  statusReceived: string;
  statusAssigned: string;
  statusRepair: string;
  statusFinalCheck: string;
  statusResolved: string;
  statusSentBack: string;
  /** A status the app does not know yet. */
  statusInProgress: string;
  stageRepair: string;
  stageSupervisorCheck: string;
  reportTypeLeakage: string;
  reportTypeOther: string;
  leakageGround: string;
  leakagePipeBurst: string;
  leakageMeter: string;
  leakageValve: string;
  leakageOverflow: string;
  leakageUnknown: string;
  // Sending
  send: string;
  waitingToSend: string;
  sending: string;
  notAccepted: string;
  saved: string;
  online: string;
  // Notifications and settings
  notifications: string;
  settings: string;
  // Emergency
  emergency: string;
  contacts: string;
  address: string;
  phoneNumber: string;
  emergencyServices: string;
  // The Terms tab and its screen
  terms: string;
  // Buttons
  ok: string;
  cancel: string;
  close: string;
  delete: string;
  tryAgain: string;
  refresh: string;
  error: string;
};

export const GLOSSARY = {
  en: {
    report: 'Report',
    problem: 'Problem',
    leak: 'Leak',
    otherProblem: 'Other problem',
    noWater: 'No water',
    dirtyWater: 'Dirty water',
    waterAuthority: 'Water authority',
    repairTeam: 'Repair team',
    location: 'Location',
    pin: 'Pin',
    supplyZone: 'Supply zone',
    trackingNumber: 'Tracking number',
    historyCode: 'History code',
    history: 'History',
    photoOrVideo: 'Photo or video',
    priority: 'Priority',
    priorityHigh: 'High',
    priorityMedium: 'Medium',
    priorityLow: 'Low',
    priorityNone: 'Not set',
    statusReceived: 'Received',
    statusAssigned: 'Assigned',
    statusRepair: 'Repair in progress',
    statusFinalCheck: 'Final check',
    statusResolved: 'Resolved',
    statusSentBack: 'Sent back for more work',
    statusInProgress: 'In progress',
    stageRepair: 'Repair',
    stageSupervisorCheck: 'Supervisor check',
    reportTypeLeakage: 'Leak',
    reportTypeOther: 'Other problem',
    leakageGround: 'Leak in the ground',
    leakagePipeBurst: 'Burst pipe',
    leakageMeter: 'Leaking meter',
    leakageValve: 'Leaking valve',
    leakageOverflow: 'Overflow',
    leakageUnknown: 'Not sure',
    send: 'Send',
    waitingToSend: 'Waiting to send',
    sending: 'Sending…',
    notAccepted: 'Not accepted',
    saved: 'Saved',
    online: 'Online',
    notifications: 'Notifications',
    settings: 'Settings',
    emergency: 'Emergency',
    contacts: 'Contacts',
    address: 'Address',
    phoneNumber: 'Phone number',
    emergencyServices: 'Emergency services',
    terms: 'Terms',
    ok: 'OK',
    cancel: 'Cancel',
    close: 'Close',
    delete: 'Delete',
    tryAgain: 'Try again',
    refresh: 'Refresh',
    error: 'Error',
  },
  sw: {
    report: 'Ripoti',
    problem: 'Tatizo',
    leak: 'Uvujaji',
    otherProblem: 'Tatizo lingine',
    noWater: 'Maji hayatoki',
    dirtyWater: 'Maji machafu',
    waterAuthority: 'Mamlaka ya maji',
    repairTeam: 'Mafundi',
    location: 'Eneo',
    pin: 'Alama',
    supplyZone: 'Eneo la usambazaji',
    trackingNumber: 'Namba ya ufuatiliaji',
    historyCode: 'Msimbo wa historia',
    history: 'Historia',
    photoOrVideo: 'Picha au video',
    priority: 'Kipaumbele',
    priorityHigh: 'Juu',
    priorityMedium: 'Kati',
    priorityLow: 'Chini',
    priorityNone: 'Haijawekwa',
    statusReceived: 'Imepokelewa',
    statusAssigned: 'Imekabidhiwa',
    statusRepair: 'Matengenezo yanaendelea',
    statusFinalCheck: 'Ukaguzi wa mwisho',
    statusResolved: 'Imekamilika',
    statusSentBack: 'Imerudishwa kwa marekebisho',
    statusInProgress: 'Inashughulikiwa',
    stageRepair: 'Matengenezo',
    stageSupervisorCheck: 'Ukaguzi wa msimamizi',
    reportTypeLeakage: 'Uvujaji',
    reportTypeOther: 'Tatizo lingine',
    leakageGround: 'Uvujaji ardhini',
    leakagePipeBurst: 'Bomba limepasuka',
    leakageMeter: 'Mita inavuja',
    leakageValve: 'Vali inavuja',
    leakageOverflow: 'Kufurika',
    leakageUnknown: 'Sina uhakika',
    send: 'Tuma',
    waitingToSend: 'Inasubiri kutumwa',
    sending: 'Inatumwa…',
    notAccepted: 'Haikukubaliwa',
    saved: 'Imehifadhiwa',
    online: 'Mtandaoni',
    notifications: 'Arifa',
    settings: 'Mipangilio',
    emergency: 'Dharura',
    contacts: 'Mawasiliano',
    address: 'Anwani',
    phoneNumber: 'Namba ya simu',
    emergencyServices: 'Huduma za dharura',
    terms: 'Masharti',
    ok: 'Sawa',
    cancel: 'Ghairi',
    close: 'Funga',
    delete: 'Futa',
    tryAgain: 'Jaribu tena',
    refresh: 'Onyesha upya',
    error: 'Hitilafu',
  },
} satisfies Record<LanguageCode, Glossary>;
