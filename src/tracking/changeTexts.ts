import { GLOSSARY } from '@/preferences/glossary';
import type { LanguageCode } from '@/preferences/language';

/** The texts of History's refresh control, its change marks and the notifications' question and setting. */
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
  /** Told when the phone or browser refused leave to post notifications. */
  permissionRefusedTitle: string;
  permissionRefusedMessage: string;
};

export const CHANGE_TEXTS = {
  en: {
    refresh: GLOSSARY.en.refresh,
    refreshing: 'Refreshing…',
    updated: 'Updated',
    markAllSeen: 'Mark all as seen',
    updatedCountOne: '1 report updated',
    updatedCountMany: '{count} reports updated',
    questionTitle: 'Tell me when my reports change?',
    questionMessage:
      'This phone will show a notification when the water authority updates one of your reports. No account, phone number or email is needed.',
    questionYes: 'Yes',
    questionNo: 'Not now',
    settingTitle: 'Notifications when a report changes',
    settingSubtitle: 'A notification on this phone when the water authority updates one of your reports.',
    settingOn: 'Notifications are on. Tap to turn them off.',
    settingOff: 'Notifications are off. Tap to turn them on.',
    permissionRefusedTitle: 'Notifications are blocked',
    permissionRefusedMessage: "Allow notifications for Tavisk in the phone's settings, then turn them on here again.",
  },
  sw: {
    refresh: GLOSSARY.sw.refresh,
    refreshing: 'Inaonyesha upya…',
    updated: 'Imesasishwa',
    markAllSeen: 'Nimeziona zote',
    updatedCountOne: 'Ripoti 1 imesasishwa',
    updatedCountMany: 'Ripoti {count} zimesasishwa',
    questionTitle: 'Nikujulishe ripoti zako zikibadilika?',
    questionMessage:
      'Simu hii itaonyesha arifa mamlaka ya maji ikibadilisha hali ya ripoti yako. Huhitaji akaunti, namba ya simu wala barua pepe.',
    questionYes: 'Ndiyo',
    questionNo: 'Baadaye',
    settingTitle: 'Arifa ripoti inapobadilika',
    settingSubtitle: 'Arifa kwenye simu hii mamlaka ya maji ikibadilisha hali ya ripoti yako.',
    settingOn: 'Arifa zimewashwa. Gusa kuzizima.',
    settingOff: 'Arifa zimezimwa. Gusa kuziwasha.',
    permissionRefusedTitle: 'Arifa zimezuiwa',
    permissionRefusedMessage: 'Ruhusu arifa za Tavisk kwenye mipangilio ya simu, kisha uziwashe hapa tena.',
  },
} satisfies Record<LanguageCode, ChangeTexts>;

/** "3 reports updated", as the History tab's badge is announced. */
export function updatedCountText(texts: ChangeTexts, count: number): string {
  return count === 1 ? texts.updatedCountOne : texts.updatedCountMany.replace('{count}', String(count));
}
