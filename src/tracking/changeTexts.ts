import type { LanguageCode } from '@/preferences/language';

/** The texts of History's refresh control, its change marks and the notices' question and setting. */
export type ChangeTexts = {
  refresh: string;
  /** Said while a reload runs from the refresh control. */
  refreshing: string;
  updated: string;
  markAllSeen: string;
  /** "{count}" stands for the number; one text for one report, one for several. */
  updatedCountOne: string;
  updatedCountMany: string;
  questionTitle: string;
  questionMessage: string;
  questionYes: string;
  questionNo: string;
  settingTitle: string;
  settingSubtitle: string;
  settingOn: string;
  settingOff: string;
  /** Told when the phone or browser refused leave to post notices. */
  permissionRefusedTitle: string;
  permissionRefusedMessage: string;
};

export const CHANGE_TEXTS = {
  en: {
    refresh: 'Refresh',
    refreshing: 'Refreshing',
    updated: 'Updated',
    markAllSeen: 'Mark all as seen',
    updatedCountOne: '1 report updated',
    updatedCountMany: '{count} reports updated',
    questionTitle: 'Tell me when my reports change?',
    questionMessage:
      'This phone will show a notice when the utility moves one of your reports along. No account, phone number or e-mail is needed.',
    questionYes: 'Yes',
    questionNo: 'Not now',
    settingTitle: 'Notices when a report changes',
    settingSubtitle: 'A notice on this phone when the utility moves one of your reports along.',
    settingOn: 'Notices are on. Tap to turn them off.',
    settingOff: 'Notices are off. Tap to turn them on.',
    permissionRefusedTitle: 'Notices are blocked',
    permissionRefusedMessage: 'Allow notifications for Tavisk in your settings, then turn notices on here again.',
  },
  sw: {
    refresh: 'Onyesha upya',
    refreshing: 'Inaonyesha upya',
    updated: 'Imesasishwa',
    markAllSeen: 'Weka zote kuwa zimeonekana',
    updatedCountOne: 'Ripoti 1 imesasishwa',
    updatedCountMany: 'Ripoti {count} zimesasishwa',
    questionTitle: 'Nikujulishe ripoti zangu zikibadilika?',
    questionMessage:
      'Simu hii itaonyesha taarifa huduma inaposogeza moja ya ripoti zako. Hakuna akaunti, namba ya simu wala barua pepe inayohitajika.',
    questionYes: 'Ndiyo',
    questionNo: 'Si sasa',
    settingTitle: 'Taarifa ripoti inapobadilika',
    settingSubtitle: 'Taarifa kwenye simu hii huduma inaposogeza moja ya ripoti zako.',
    settingOn: 'Taarifa zimewashwa. Gusa kuzizima.',
    settingOff: 'Taarifa zimezimwa. Gusa kuziwasha.',
    permissionRefusedTitle: 'Taarifa zimezuiwa',
    permissionRefusedMessage: 'Ruhusu arifa za Tavisk kwenye mipangilio, kisha uwashe taarifa hapa tena.',
  },
} satisfies Record<LanguageCode, ChangeTexts>;

/** "3 reports updated", as the History tab's badge is announced. */
export function updatedCountText(texts: ChangeTexts, count: number): string {
  return count === 1 ? texts.updatedCountOne : texts.updatedCountMany.replace('{count}', String(count));
}
