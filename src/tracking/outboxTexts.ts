import { GLOSSARY } from '@/preferences/glossary';
import type { LanguageCode } from '@/preferences/language';

/** The texts of the reports that wait in the outbox, above the sent ones in the history. */
export type OutboxTexts = {
  badgeWaiting: string;
  badgeSending: string;
  badgeRefused: string;
  badgeMediaMissing: string;
  /** A report the backend may hold already, which could not be found there. */
  badgeNotFound: string;
  notFoundHint: string;
  /** Under a waiting report. */
  waitingHint: string;
  /** Under a report whose photo or video is gone from the phone. */
  mediaMissingHint: string;
  /** Under a refused report: the backend's own reason follows the prefix (in English only), else the general text; the hint ends both. */
  refusedPrefix: string;
  refusedGeneral: string;
  refusedHint: string;
  savedPrefix: string;
  sendNow: string;
  delete: string;
  deleteConfirmTitle: string;
  deleteConfirmMessage: string;
  deleteConfirmCancel: string;
  deleteConfirmAccept: string;
  /** Told when a delete meets the report already being sent. */
  beingSentTitle: string;
  beingSentMessage: string;
  /** The screen-reader name of the bar of a report being sent. */
  uploadLabel: string;
};

export const OUTBOX_TEXTS = {
  en: {
    badgeWaiting: GLOSSARY.en.waitingToSend,
    badgeSending: GLOSSARY.en.sending,
    badgeRefused: GLOSSARY.en.notAccepted,
    badgeMediaMissing: 'Photo or video missing',
    badgeNotFound: 'Not found',
    notFoundHint:
      "This report may have reached the water authority already, but it is not in this phone's History. It is not sent again by itself, so that it is not made twice. If it does not appear in History, delete it and report the problem again.",
    waitingHint: 'It will be sent by itself as soon as the phone is online.',
    mediaMissingHint: 'The photo or video of this report is no longer on this phone, so it cannot be sent. Delete it and report the problem again.',
    refusedPrefix: 'The report was not accepted: ',
    refusedGeneral: 'The report was not accepted.',
    refusedHint: 'Delete it, then report the problem again.',
    savedPrefix: `${GLOSSARY.en.saved} `,
    sendNow: 'Send now',
    delete: GLOSSARY.en.delete,
    deleteConfirmTitle: 'Delete this report?',
    deleteConfirmMessage: 'It has not been sent, and it will be lost.',
    deleteConfirmCancel: GLOSSARY.en.cancel,
    deleteConfirmAccept: GLOSSARY.en.delete,
    beingSentTitle: 'Being sent',
    beingSentMessage: 'This report is being sent right now, so it can no longer be deleted. Once sent, it appears among your reports.',
    uploadLabel: 'Sending progress',
  },
  sw: {
    badgeWaiting: GLOSSARY.sw.waitingToSend,
    badgeSending: GLOSSARY.sw.sending,
    badgeRefused: GLOSSARY.sw.notAccepted,
    badgeMediaMissing: 'Picha au video haipo',
    badgeNotFound: 'Haijapatikana',
    notFoundHint:
      'Huenda ripoti hii tayari imefika kwa mamlaka ya maji, lakini haipo kwenye Historia ya simu hii. Haitumwi tena yenyewe, ili isitumwe mara mbili. Kama haitaonekana kwenye Historia, ifute kisha uripoti tatizo tena.',
    waitingHint: 'Itatumwa yenyewe mara simu itakapokuwa mtandaoni.',
    mediaMissingHint: 'Picha au video ya ripoti hii haipo tena kwenye simu hii, kwa hiyo haiwezi kutumwa. Ifute kisha uripoti tatizo tena.',
    refusedPrefix: 'Ripoti haikukubaliwa: ',
    refusedGeneral: 'Ripoti haikukubaliwa.',
    refusedHint: 'Ifute, kisha uripoti tatizo tena.',
    savedPrefix: `${GLOSSARY.sw.saved} `,
    sendNow: 'Tuma sasa',
    delete: GLOSSARY.sw.delete,
    deleteConfirmTitle: 'Futa ripoti hii?',
    deleteConfirmMessage: 'Bado haijatumwa, na itapotea.',
    deleteConfirmCancel: GLOSSARY.sw.cancel,
    deleteConfirmAccept: GLOSSARY.sw.delete,
    beingSentTitle: 'Inatumwa',
    beingSentMessage: 'Ripoti hii inatumwa sasa hivi, kwa hiyo haiwezi kufutwa tena. Ikishatumwa, itaonekana kati ya ripoti zako.',
    uploadLabel: 'Maendeleo ya kutuma',
  },
} satisfies Record<LanguageCode, OutboxTexts>;

/** The "Sending…" badge, with the share of the upload sent once it is known. */
export function sendingLabel(t: OutboxTexts, progress: { sent: number; total: number } | null): string {
  if (!progress || progress.total <= 0) return t.badgeSending;
  return `${t.badgeSending} ${Math.min(100, Math.round((progress.sent / progress.total) * 100))}%`;
}

const LOG_TAG = /^\[[A-Za-z]+\]\s*/;
/** A reason that speaks of HTTP is the app's or the network's own, not the backend's word to a person. */
const NOT_PLAIN = /\bHTTP\b/;

/**
 * The note under a refused report. In English the backend's own reason follows the prefix where
 * there is one in plain words; in Kiswahili, where that reason would be English, the general text
 * stands instead. Both end with what to do.
 */
export function refusedNote(t: OutboxTexts, language: LanguageCode, reason: string | null): string {
  const plain = (reason ?? '').replace(LOG_TAG, '').trim();
  if (language === 'sw' || !plain || NOT_PLAIN.test(plain)) return `${t.refusedGeneral} ${t.refusedHint}`;
  return `${t.refusedPrefix}${plain}${/[.!?]$/.test(plain) ? '' : '.'} ${t.refusedHint}`;
}
