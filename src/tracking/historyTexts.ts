/*
 * Holds the wording of the History screen in English and Swahili, and fills a history code into
 * the three messages that carry one. HISTORY_TEXTS has one complete set of texts per language,
 * with words used elsewhere in the app taken from GLOSSARY. Two of the functions take a set
 * already picked by the caller and put the code in place of "{code}"; historyShareMessage takes a
 * language instead and picks from its own small table. The "{step}" and "{count}" marks are left
 * in the texts, so whoever shows a progress line has to replace them.
 */
import { GLOSSARY } from '@/preferences/glossary';
import { pickTexts, type LanguageCode } from '@/preferences/language';

/**
 * One language's full set of texts. Every field is required, so a new field has to be written in
 * both languages before the tables below type-check. Fields are plain strings: the type cannot
 * tell which of them hold a mark such as "{code}", so that has to be kept by hand.
 */
export type HistoryTexts = {
  headerTitle: string;
  headerSubtitle: string;
  /**
   * The help pair introduces both tools of the modal, moving a history and recovering one report,
   * so its wording has to cover the two.
   */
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
  /**
   * Open and Hide are two labels for the two states of one set of options, and the two hints below
   * pair with them: the closed hint says what opening will show, the open one points to what is
   * now underneath.
   */
  moveToolsOpen: string;
  moveToolsHide: string;
  moveToolsHintClosed: string;
  moveToolsHintOpen: string;
  moveToolsPlaceholder: string;
  /** The phone's own code, shown apart from the field where another phone's code is pasted. */
  ownCodeTitle: string;
  /**
   * Stands where the code would be while the phone has none to show. It tells the person to open
   * History online, the same remedy that shareUnavailableMessage gives.
   */
  ownCodeUnknown: string;
  /**
   * The same word as connectConfirmAccept in both languages, but written separately: change one
   * and the button and its confirmation no longer match.
   */
  connectButtonLabel: string;
  shareHistoryTitle: string;
  shareHistorySubtitle: string;
  recoverTitle: string;
  recoverSubtitle: string;
  recoverToolsOpen: string;
  recoverToolsHide: string;
  recoverToolsHintClosed: string;
  recoverToolsHintOpen: string;
  /**
   * The sample number is the same in both languages; only the word before it is translated.
   */
  recoverPlaceholder: string;
  recoverButton: string;
  /**
   * Worded for a recovery without a tracking number to look up, unlike notFoundTitle, which is for
   * a number that matched no report.
   */
  lookupTitle: string;
  lookupMessage: string;
  notFoundTitle: string;
  notFoundMessage: string;
  recoveredTitle: string;
  recoveredMessage: string;
  /**
   * Worded for connecting with no code given. A text that was given but holds no code has its own
   * message, notACodeMessage.
   */
  syncTitle: string;
  syncMessage: string;
  syncSuccessTitle: string;
  syncSuccessMessage: string;
  /** Asked before another phone's code replaces this phone's own. */
  connectConfirmTitle: string;
  /** "{code}" stands for this phone's current history code. */
  connectConfirmMessage: string;
  /**
   * Taken from GLOSSARY, unlike the accept label, which names the action itself.
   */
  connectConfirmCancel: string;
  connectConfirmAccept: string;
  shareUnavailableTitle: string;
  shareUnavailableMessage: string;
  /** Where the browser copied the share text to the clipboard instead of a share sheet. */
  copiedTitle: string;
  /**
   * Has no "{code}" mark, since the code is already on the clipboard; only the copy-by-hand
   * message has to spell it out.
   */
  copiedMessage: string;
  /** Where the clipboard refused it; "{code}" stands for the code to copy by hand. */
  copyByHandTitle: string;
  /**
   * Quotes ownCodeTitle word for word in each language to send the reader to that heading, so a
   * new heading needs the same change here. The mark comes last, after a blank line, which sets
   * the code apart from the sentence.
   */
  copyByHandMessage: string;
  /** Connect was pressed on a text that holds no history code; nothing was replaced. */
  notACodeTitle: string;
  /**
   * Describes a code by its "public-" beginning and gives an invented sample, so it has to change
   * if the form of the codes does. Its last sentence promises that nothing was changed, so it fits
   * only where the connection was not made.
   */
  notACodeMessage: string;
  pendingTracking: string;
  noPhoto: string;
  videoPlaceholder: string;
  videoMessage: string;
  viewDetails: string;
  /**
   * Used in place of viewDetails for a report with a video, so that the hint mentions it.
   */
  viewDetailsVideo: string;
  /** The step line under a card's progress bar: {step} and {count} are replaced. */
  progressLabel: string;
  /** The screen-reader name of a card's progress bar: {step} and {count} are replaced. */
  progressBarName: string;
  /**
   * Ends in a space in both languages because the text that follows is joined straight onto it;
   * trimming it would run the two together.
   */
  submittedPrefix: string;
  /** A report another person made, which this phone follows: its card's title, note, area line and hint. */
  followedTitle: string;
  followedNote: string;
  /**
   * Built from the glossary's name for the supply zone plus a colon and a space, so the area can
   * be appended as it is.
   */
  zonePrefix: string;
  followedHint: string;
  /** Screen-reader names of the two text fields: the pasted code, the tracking number. */
  historyCodeField: string;
  /**
   * Reuses the glossary's tracking number, so the field is announced by the same name that other
   * screens take from there.
   */
  trackingIdField: string;
};

/**
 * "satisfies" checks the table without widening it: a missing or misspelled text in either
 * language, or a language added to LanguageCode without a set here, fails the type check. It does
 * not check the marks. A translation that loses "{code}" still compiles, and the message is then
 * shown without the code, because replace leaves a text without a match unchanged.
 */
export const HISTORY_TEXTS = {
  en: {
    headerTitle: GLOSSARY.en.history,
    headerSubtitle: 'Follow each report from the moment you send it until the problem is solved.',
    helpTitle: 'Need help finding an older report?',
    helpSubtitle: 'Move this history to another phone, or bring back an older report.',
    emptyTitle: 'No reports yet',
    emptyMessage: 'The reports you send will appear here.',
    emptyAction: 'Report a problem',
    modalTitle: 'Recover or move history',
    modalSubtitle: 'Use these only when you change phones or recover an older report.',
    closeButton: GLOSSARY.en.close,
    moveTitle: 'Move your history to another phone',
    moveSubtitle:
      'Your history code brings this same report history to another phone. Give it to nobody else: whoever has it sees these reports.',
    moveToolsOpen: 'Show move options',
    moveToolsHide: 'Hide move options',
    moveToolsHintClosed: "Shows this phone's code, and connects another phone's.",
    moveToolsHintOpen: 'The options are below.',
    moveToolsPlaceholder: 'Paste history code',
    ownCodeTitle: "This phone's history code",
    ownCodeUnknown: 'Not known yet. Open History while online.',
    connectButtonLabel: 'Connect',
    shareHistoryTitle: 'Send my history code',
    shareHistorySubtitle: 'Send the code to your other phone without typing it.',
    recoverTitle: 'Recover an older report',
    recoverSubtitle:
      'If one of your older reports is missing on this phone, use its tracking number to bring it back here.',
    recoverToolsOpen: 'Show recovery options',
    recoverToolsHide: 'Hide recovery options',
    recoverToolsHintClosed: 'For a report missing from this list.',
    recoverToolsHintOpen: 'Recover a report by its tracking number below.',
    recoverPlaceholder: 'Example: ANON-ABC12345',
    recoverButton: 'Recover',
    lookupTitle: 'Tracking number needed',
    lookupMessage: 'Type the tracking number of the report you want to bring back.',
    notFoundTitle: 'Not found',
    notFoundMessage: 'No report has that tracking number.',
    recoveredTitle: 'Recovered',
    recoveredMessage: 'That report has been added back into your history.',
    syncTitle: 'History code needed',
    syncMessage: 'Type or paste the history code from your other phone to connect its report history here.',
    syncSuccessTitle: 'History connected',
    syncSuccessMessage: 'This phone is now connected to that report history.',
    connectConfirmTitle: 'Connect another history?',
    connectConfirmMessage:
      "This phone's history code is {code}. Write it down or send it first if you want to keep this phone's reports: after connecting, this phone will show the other phone's history instead.",
    connectConfirmCancel: GLOSSARY.en.cancel,
    connectConfirmAccept: 'Connect',
    shareUnavailableTitle: 'History code unavailable',
    shareUnavailableMessage: 'Open History while online so the app can get your history code.',
    copiedTitle: 'Copied',
    copiedMessage: 'Your history code is copied. Paste it on your other phone.',
    copyByHandTitle: 'Copy your history code',
    copyByHandMessage:
      "This browser did not let the app copy it. Copy the code under \"This phone's history code\", or write it down:\n\n{code}",
    notACodeTitle: 'Not a history code',
    notACodeMessage:
      'That text holds no history code. A history code begins with "public-", such as public-m7x2k1ab-a1b2c3d4. Paste the code from your other phone. Nothing was changed.',
    pendingTracking: 'Tracking number pending',
    noPhoto: 'No photo available',
    videoPlaceholder: 'Video included',
    videoMessage: 'Video sent with this report',
    viewDetails: 'Tap to see the whole report →',
    viewDetailsVideo: 'Tap to see the whole report and video →',
    progressLabel: 'Step {step} of {count}',
    progressBarName: 'Progress: step {step} of {count}',
    submittedPrefix: 'Sent ',
    followedTitle: 'Report you follow',
    followedNote: 'Made by someone else. You see only its progress.',
    zonePrefix: `${GLOSSARY.en.supplyZone}: `,
    followedHint: 'Tap to see its progress →',
    historyCodeField: 'History code from another phone',
    trackingIdField: GLOSSARY.en.trackingNumber,
  },
  sw: {
    headerTitle: GLOSSARY.sw.history,
    headerSubtitle: 'Fuatilia kila ripoti tangu unapoituma hadi tatizo litatuliwe.',
    helpTitle: 'Unahitaji msaada wa kupata ripoti ya zamani?',
    helpSubtitle: 'Hamishia historia hii kwenye simu nyingine, au rejesha ripoti ya zamani.',
    emptyTitle: 'Bado hakuna ripoti',
    emptyMessage: 'Ripoti utakazotuma zitaonekana hapa.',
    emptyAction: 'Ripoti tatizo',
    modalTitle: 'Rejesha au hamisha historia',
    modalSubtitle: 'Tumia hizi tu unapobadilisha simu au kurejesha ripoti ya zamani.',
    closeButton: GLOSSARY.sw.close,
    moveTitle: 'Hamishia historia yako kwenye simu nyingine',
    moveSubtitle:
      'Msimbo wako wa historia huleta historia hii ya ripoti kwenye simu nyingine. Usimpe mtu mwingine: yeyote aliye nao anaona ripoti hizi.',
    moveToolsOpen: 'Onyesha chaguo za kuhamisha',
    moveToolsHide: 'Ficha chaguo za kuhamisha',
    moveToolsHintClosed: 'Huonyesha msimbo wa simu hii, na huunganisha wa simu nyingine.',
    moveToolsHintOpen: 'Chaguo ziko hapa chini.',
    moveToolsPlaceholder: 'Bandika msimbo wa historia',
    ownCodeTitle: 'Msimbo wa historia wa simu hii',
    ownCodeUnknown: 'Bado haujulikani. Fungua Historia ukiwa mtandaoni.',
    connectButtonLabel: 'Unganisha',
    shareHistoryTitle: 'Tuma msimbo wangu wa historia',
    shareHistorySubtitle: 'Tuma msimbo kwenye simu yako nyingine bila kuuandika.',
    recoverTitle: 'Rejesha ripoti ya zamani',
    recoverSubtitle:
      'Kama moja ya ripoti zako za zamani haipo kwenye simu hii, tumia namba yake ya ufuatiliaji kuirudisha hapa.',
    recoverToolsOpen: 'Onyesha chaguo za kurejesha',
    recoverToolsHide: 'Ficha chaguo za kurejesha',
    recoverToolsHintClosed: 'Kwa ripoti ambayo haipo kwenye orodha hii.',
    recoverToolsHintOpen: 'Rejesha ripoti kwa namba yake ya ufuatiliaji hapa chini.',
    recoverPlaceholder: 'Mfano: ANON-ABC12345',
    recoverButton: 'Rejesha',
    lookupTitle: 'Namba ya ufuatiliaji inahitajika',
    lookupMessage: 'Andika namba ya ufuatiliaji ya ripoti unayotaka kurejesha.',
    notFoundTitle: 'Haijapatikana',
    notFoundMessage: 'Hakuna ripoti yenye namba hiyo ya ufuatiliaji.',
    recoveredTitle: 'Imerejeshwa',
    recoveredMessage: 'Ripoti hiyo imeongezwa tena kwenye historia yako.',
    syncTitle: 'Msimbo wa historia unahitajika',
    syncMessage: 'Andika au bandika msimbo wa historia kutoka simu yako nyingine ili kuunganisha historia yake ya ripoti hapa.',
    syncSuccessTitle: 'Historia imeunganishwa',
    syncSuccessMessage: 'Simu hii sasa imeunganishwa na historia hiyo ya ripoti.',
    connectConfirmTitle: 'Unganisha historia nyingine?',
    connectConfirmMessage:
      'Msimbo wa historia wa simu hii ni {code}. Uandike au uutume kwanza ikiwa unataka kubaki na ripoti za simu hii: baada ya kuunganisha, simu hii itaonyesha historia ya simu nyingine badala yake.',
    connectConfirmCancel: GLOSSARY.sw.cancel,
    connectConfirmAccept: 'Unganisha',
    shareUnavailableTitle: 'Msimbo wa historia haupatikani',
    shareUnavailableMessage: 'Fungua Historia ukiwa mtandaoni ili programu ipate msimbo wako wa historia.',
    copiedTitle: 'Imenakiliwa',
    copiedMessage: 'Msimbo wako wa historia umenakiliwa. Ubandike kwenye simu yako nyingine.',
    copyByHandTitle: 'Nakili msimbo wako wa historia',
    copyByHandMessage:
      'Kivinjari hiki hakikuruhusu programu kuunakili. Nakili msimbo ulio chini ya "Msimbo wa historia wa simu hii", au uuandike:\n\n{code}',
    notACodeTitle: 'Si msimbo wa historia',
    notACodeMessage:
      'Maandishi hayo hayana msimbo wa historia. Msimbo wa historia unaanza na "public-", kama public-m7x2k1ab-a1b2c3d4. Bandika msimbo kutoka simu yako nyingine. Hakuna kilichobadilishwa.',
    pendingTracking: 'Namba ya ufuatiliaji inasubiriwa',
    noPhoto: 'Hakuna picha inayopatikana',
    videoPlaceholder: 'Video imejumuishwa',
    videoMessage: 'Video imetumwa pamoja na ripoti hii',
    viewDetails: 'Gusa kuona ripoti yote →',
    viewDetailsVideo: 'Gusa kuona ripoti yote na video →',
    progressLabel: 'Hatua ya {step} kati ya {count}',
    progressBarName: 'Maendeleo: hatua ya {step} kati ya {count}',
    submittedPrefix: 'Imetumwa ',
    followedTitle: 'Ripoti unayoifuatilia',
    followedNote: 'Imetumwa na mtu mwingine. Unaona maendeleo yake tu.',
    zonePrefix: `${GLOSSARY.sw.supplyZone}: `,
    followedHint: 'Gusa kuona maendeleo yake →',
    historyCodeField: 'Msimbo wa historia kutoka simu nyingine',
    trackingIdField: GLOSSARY.sw.trackingNumber,
  },
} satisfies Record<LanguageCode, HistoryTexts>;

/**
 * Kept apart from HistoryTexts because the message is chosen by language alone, without a set of
 * texts at hand. Each entry needs its "{code}" mark, or the shared message would carry no code.
 */
const SHARE_MESSAGES = {
  en: 'Tavisk report history code: {code}',
  sw: 'Msimbo wa historia ya ripoti za Tavisk: {code}',
} satisfies Record<LanguageCode, string>;

/** The text that the share sheet gets, in the language; a phone that is given it finds the code in it. */
export function historyShareMessage(code: string, language: LanguageCode = 'en'): string {
  // The code is given through a function because replace reads "$" sequences in a plain
  // replacement string: a code "a$$b" would come out as "a$b". With public-m7x2k1ab-a1b2c3d4 the
  // English text becomes "Tavisk report history code: public-m7x2k1ab-a1b2c3d4".
  return pickTexts(language, SHARE_MESSAGES).replace('{code}', () => code);
}

/** The message that shows the history code to copy by hand. */
export function copyByHandMessage(texts: HistoryTexts, code: string): string {
  // A string pattern replaces the first match only, so the text may hold the mark once; a second
  // "{code}" would be shown as it stands.
  return texts.copyByHandMessage.replace('{code}', () => code);
}

/** The confirmation before connecting another code, with this phone's current code in it. */
export function connectConfirmMessage(texts: HistoryTexts, currentCode: string): string {
  // Takes the code this phone has now, not the pasted one. The message tells the person to keep it
  // before it is replaced, so passing the other phone's code would have them write down the wrong
  // one.
  return texts.connectConfirmMessage.replace('{code}', () => currentCode);
}
