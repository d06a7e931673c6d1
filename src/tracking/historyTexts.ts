import { GLOSSARY } from '@/preferences/glossary';
import { pickTexts, type LanguageCode } from '@/preferences/language';

export type HistoryTexts = {
  headerTitle: string;
  headerSubtitle: string;
  helpTitle: string;
  helpSubtitle: string;
  emptyTitle: string;
  emptyMessage: string;
  emptyAction: string;
  modalTitle: string;
  modalSubtitle: string;
  closeButton: string;
  moveTitle: string;
  moveSubtitle: string;
  moveToolsOpen: string;
  moveToolsHide: string;
  moveToolsHintClosed: string;
  moveToolsHintOpen: string;
  moveToolsPlaceholder: string;
  /** The phone's own code, shown apart from the field where another phone's code is pasted. */
  ownCodeTitle: string;
  ownCodeUnknown: string;
  connectButtonLabel: string;
  shareHistoryTitle: string;
  shareHistorySubtitle: string;
  recoverTitle: string;
  recoverSubtitle: string;
  recoverToolsOpen: string;
  recoverToolsHide: string;
  recoverToolsHintClosed: string;
  recoverToolsHintOpen: string;
  recoverPlaceholder: string;
  recoverButton: string;
  lookupTitle: string;
  lookupMessage: string;
  notFoundTitle: string;
  notFoundMessage: string;
  recoveredTitle: string;
  recoveredMessage: string;
  syncTitle: string;
  syncMessage: string;
  syncSuccessTitle: string;
  syncSuccessMessage: string;
  /** Asked before another phone's code replaces this phone's own. */
  connectConfirmTitle: string;
  /** "{code}" stands for this phone's current history code. */
  connectConfirmMessage: string;
  connectConfirmCancel: string;
  connectConfirmAccept: string;
  shareUnavailableTitle: string;
  shareUnavailableMessage: string;
  /** Where the browser copied the share text to the clipboard instead of a share sheet. */
  copiedTitle: string;
  copiedMessage: string;
  /** Where the clipboard refused it; "{code}" stands for the code to copy by hand. */
  copyByHandTitle: string;
  copyByHandMessage: string;
  /** Connect was pressed on a text that holds no history code; nothing was replaced. */
  notACodeTitle: string;
  notACodeMessage: string;
  pendingTracking: string;
  noPhoto: string;
  videoPlaceholder: string;
  videoMessage: string;
  viewDetails: string;
  viewDetailsVideo: string;
  progressLabel: string;
  /** The screen-reader name of a card's progress bar: {step} and {count} are replaced. */
  progressBarName: string;
  submittedPrefix: string;
  priorityPrefix: string;
  dmaPrefix: string;
  utilityPrefix: string;
  /** A report another person made, which this phone follows: its card's title, note, area line and hint. */
  followedTitle: string;
  followedNote: string;
  zonePrefix: string;
  followedHint: string;
  /** Screen-reader names of the two text fields: the pasted code, the tracking ID. */
  historyCodeField: string;
  trackingIdField: string;
};

export const HISTORY_TEXTS = {
  en: {
    headerTitle: GLOSSARY.en.history,
    headerSubtitle: 'Track every report from submission to resolution.',
    helpTitle: 'Need help finding an older report?',
    helpSubtitle: 'Move this history to another phone, or bring back an older report.',
    emptyTitle: 'No reports yet',
    emptyMessage: 'Your submitted reports will appear here after you send your first one.',
    emptyAction: 'Report a Problem',
    modalTitle: 'Recover Or Move History',
    modalSubtitle: 'Use these only when you are moving phones or recovering an older report.',
    closeButton: 'Close',
    moveTitle: 'Move your history to another phone',
    moveSubtitle:
      'Your history code brings this same report history to another phone. Give it to nobody else: whoever has it sees these reports.',
    moveToolsOpen: 'Open move tools',
    moveToolsHide: 'Hide move tools',
    moveToolsHintClosed: "Shows this phone's code, and connects another phone's.",
    moveToolsHintOpen: 'History-code tools are open below.',
    moveToolsPlaceholder: 'Paste history code',
    ownCodeTitle: "This phone's history code",
    ownCodeUnknown: 'Not known yet. Open History once while online.',
    connectButtonLabel: 'Connect',
    shareHistoryTitle: 'Share my history code',
    shareHistorySubtitle: 'Send the code to your other phone without typing it manually.',
    recoverTitle: 'Recover an older report',
    recoverSubtitle:
      'If one of your older reports is missing on this phone, use its tracking ID to bring it back here.',
    recoverToolsOpen: 'Open recovery tools',
    recoverToolsHide: 'Hide recovery tools',
    recoverToolsHintClosed: 'For a report missing from this list.',
    recoverToolsHintOpen: 'Tracking ID recovery is open below.',
    recoverPlaceholder: 'Example: ANON-ABC12345',
    recoverButton: 'Recover',
    lookupTitle: 'Tracking ID required',
    lookupMessage: 'Enter a tracking ID to recover a report from the server.',
    notFoundTitle: 'Not found',
    notFoundMessage: 'No report was found with that tracking ID.',
    recoveredTitle: 'Recovered',
    recoveredMessage: 'That report has been added back into your history.',
    syncTitle: 'History code required',
    syncMessage: 'Enter the history code from your other phone to connect this report history here.',
    syncSuccessTitle: 'History connected',
    syncSuccessMessage: 'This phone is now connected to that report history.',
    connectConfirmTitle: 'Connect another history?',
    connectConfirmMessage:
      "This phone's history code is {code}. Write it down or share it first if you want to keep this phone's reports: after connecting, this phone will show the other phone's history instead.",
    connectConfirmCancel: 'Cancel',
    connectConfirmAccept: 'Connect',
    shareUnavailableTitle: 'History code unavailable',
    shareUnavailableMessage: 'Open your history once online so the app can load your history code.',
    copiedTitle: 'Copied',
    copiedMessage: 'Your history code is copied. Paste it on your other phone.',
    copyByHandTitle: 'Copy your history code',
    copyByHandMessage:
      "This browser did not let the app copy it. Copy the code under \"This phone's history code\", or write it down:\n\n{code}",
    notACodeTitle: 'Not a history code',
    notACodeMessage:
      'That text holds no history code. A history code begins with "public-", such as public-m7x2k1ab-a1b2c3d4. Paste the code from your other phone. Nothing was changed.',
    pendingTracking: 'Pending Tracking ID',
    noPhoto: 'No photo available',
    videoPlaceholder: 'Video included',
    videoMessage: 'Video evidence submitted for this report',
    viewDetails: 'Tap for full report →',
    viewDetailsVideo: 'Tap for full report & video →',
    progressLabel: 'Step',
    progressBarName: 'Progress: step {step} of {count}',
    submittedPrefix: 'Submitted ',
    priorityPrefix: 'Priority: ',
    dmaPrefix: 'DMA: ',
    utilityPrefix: 'Utility: ',
    followedTitle: 'Report you follow',
    followedNote: 'Made by someone else. You see only its progress.',
    zonePrefix: 'Supply zone: ',
    followedHint: 'Tap to see its progress →',
    historyCodeField: 'History code from another phone',
    trackingIdField: GLOSSARY.en.trackingNumber,
  },
  sw: {
    headerTitle: GLOSSARY.sw.history,
    headerSubtitle: 'Fuata kila ripoti kutoka uwasilishaji hadi ufumbuzi.',
    helpTitle: 'Unahitaji msaada kupata ripoti ya zamani?',
    helpSubtitle: 'Hamisha historia hii kwenda simu nyingine, au rejesha ripoti ya zamani.',
    emptyTitle: 'Hakuna ripoti bado',
    emptyMessage: 'Ripoti zako ulizowasilisha zitaonekana hapa baada ya kutuma ya kwanza.',
    emptyAction: 'Ripoti Tatizo',
    modalTitle: 'Rejesha au Hamisha Historia',
    modalSubtitle: 'Tumia hizi tu wakati wa kuhamisha simu au kurejesha ripoti ya zamani.',
    closeButton: 'Funga',
    moveTitle: 'Hamisha historia yako kwenda kwa simu nyingine',
    moveSubtitle:
      'Msimbo wako wa historia huleta historia hii ya ripoti kwenye simu nyingine. Usimpe mtu mwingine: yeyote aliye nao anaona ripoti hizi.',
    moveToolsOpen: 'Fungua zana za uhamishaji',
    moveToolsHide: 'Ficha zana za uhamishaji',
    moveToolsHintClosed: 'Huonyesha msimbo wa simu hii, na huunganisha wa simu nyingine.',
    moveToolsHintOpen: 'Zana za msimbo wa historia ziko chini.',
    moveToolsPlaceholder: 'Bandika msimbo wa historia',
    ownCodeTitle: 'Msimbo wa historia wa simu hii',
    ownCodeUnknown: 'Bado haujulikani. Fungua Historia mara moja ukiwa mtandaoni.',
    connectButtonLabel: 'Unganisha',
    shareHistoryTitle: 'Shiriki msimbo wangu wa historia',
    shareHistorySubtitle: 'Tuma msimbo kwenda kwa simu yako nyingine bila kuandika kwa mikono.',
    recoverTitle: 'Rejesha ripoti ya zamani',
    recoverSubtitle:
      'Kama kipengee kimoja cha ripoti yako ya zamani hakipo kwenye simu hii, tumia kitambulisho chake cha ufuatiliaji kuirejesha hapa.',
    recoverToolsOpen: 'Fungua zana za urejesho',
    recoverToolsHide: 'Ficha zana za urejesho',
    recoverToolsHintClosed: 'Kwa ripoti ambayo haipo kwenye orodha hii.',
    recoverToolsHintOpen: 'Urejesho wa kitambulisho cha ufuatiliaji uko chini.',
    recoverPlaceholder: 'Mfano: ANON-ABC12345',
    recoverButton: 'Rejesha',
    lookupTitle: 'Kitambulisho cha Ufuatiliaji kinahitajika',
    lookupMessage: 'Ingiza kitambulisho cha ufuatiliaji ili kurejesha ripoti kutoka kwenye seva.',
    notFoundTitle: 'Haijapatikana',
    notFoundMessage: 'Hakuna ripoti iliyopatikana na kitambulisho hicho.',
    recoveredTitle: 'Imerejeshwa',
    recoveredMessage: 'Ripoti hiyo imeongezwa tena kwenye historia yako.',
    syncTitle: 'Msimbo wa historia unahitajika',
    syncMessage: 'Ingiza msimbo wa historia kutoka simu yako nyingine ili kuunganisha historia ya ripoti hapa.',
    syncSuccessTitle: 'Historia imeunganishwa',
    syncSuccessMessage: 'Simu hii sasa imeunganishwa na historia hiyo ya ripoti.',
    connectConfirmTitle: 'Unganisha historia nyingine?',
    connectConfirmMessage:
      'Msimbo wa historia wa simu hii ni {code}. Uandike au uushiriki kwanza ikiwa unataka kubaki na ripoti za simu hii: baada ya kuunganisha, simu hii itaonyesha historia ya simu nyingine badala yake.',
    connectConfirmCancel: 'Ghairi',
    connectConfirmAccept: 'Unganisha',
    shareUnavailableTitle: 'Msimbo wa historia haupatikani',
    shareUnavailableMessage: 'Fungua historia yako mara moja mtandaoni ili programu ipate msimbo wako wa historia.',
    copiedTitle: 'Imenakiliwa',
    copiedMessage: 'Msimbo wako wa historia umenakiliwa. Ubandike kwenye simu yako nyingine.',
    copyByHandTitle: 'Nakili msimbo wako wa historia',
    copyByHandMessage:
      'Kivinjari hiki hakikuruhusu programu kuunakili. Nakili msimbo ulio chini ya "Msimbo wa historia wa simu hii", au uuandike:\n\n{code}',
    notACodeTitle: 'Si msimbo wa historia',
    notACodeMessage:
      'Maandishi hayo hayana msimbo wa historia. Msimbo wa historia unaanza na "public-", kama public-m7x2k1ab-a1b2c3d4. Bandika msimbo kutoka simu yako nyingine. Hakuna kilichobadilishwa.',
    pendingTracking: 'Kitambulisho cha ufuatiliaji kinachunguzwa',
    noPhoto: 'Hakuna picha inayopatikana',
    videoPlaceholder: 'Video imejumuishwa',
    videoMessage: 'Ushahidi wa video uliopelekwa kwa ripoti hii',
    viewDetails: 'Gusa kwa ripoti kamili →',
    viewDetailsVideo: 'Gusa kwa ripoti kamili na video →',
    progressLabel: 'Hatua',
    progressBarName: 'Maendeleo: hatua {step} kati ya {count}',
    submittedPrefix: 'Imewasilishwa ',
    priorityPrefix: 'Kipaumbele: ',
    dmaPrefix: 'DMA: ',
    utilityPrefix: 'Huduma: ',
    followedTitle: 'Ripoti unayoifuatilia',
    followedNote: 'Imetumwa na mtu mwingine. Unaona maendeleo yake tu.',
    zonePrefix: 'Eneo la usambazaji: ',
    followedHint: 'Gusa kuona maendeleo yake →',
    historyCodeField: 'Msimbo wa historia kutoka simu nyingine',
    trackingIdField: GLOSSARY.sw.trackingNumber,
  },
} satisfies Record<LanguageCode, HistoryTexts>;

const SHARE_MESSAGES = {
  en: 'Tavisk report history code: {code}',
  sw: 'Msimbo wa historia ya ripoti za Tavisk: {code}',
} satisfies Record<LanguageCode, string>;

/** The text that the share sheet gets, in the language; a phone that is given it finds the code in it. */
export function historyShareMessage(code: string, language: LanguageCode = 'en'): string {
  return pickTexts(language, SHARE_MESSAGES).replace('{code}', () => code);
}

/** The message that shows the history code to copy by hand. */
export function copyByHandMessage(texts: HistoryTexts, code: string): string {
  return texts.copyByHandMessage.replace('{code}', () => code);
}

/** The confirmation before connecting another code, with this phone's current code in it. */
export function connectConfirmMessage(texts: HistoryTexts, currentCode: string): string {
  return texts.connectConfirmMessage.replace('{code}', () => currentCode);
}
