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
  /** Under a report whose media is gone from the phone. */
  mediaMissingHint: string;
  /** Before the backend's own text, under a refused report. */
  refusedPrefix: string;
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
  uploadLabel: string;
};

export const OUTBOX_TEXTS = {
  en: {
    badgeWaiting: 'Waiting to send',
    badgeSending: 'Sending…',
    badgeRefused: 'Not accepted',
    badgeMediaMissing: 'Photo or video missing',
    badgeNotFound: 'Not found',
    notFoundHint:
      "This report may have reached the water authority already, but it is not in this phone's History. It is not sent again by itself, so that it is not made twice. If it does not appear in History, delete it and report the problem again.",
    waitingHint: 'It will be sent by itself as soon as the phone is online.',
    mediaMissingHint: 'The photo or video of this report is no longer on this phone, so it cannot be sent. Delete it and report the problem again.',
    refusedPrefix: 'The utility did not accept this report: ',
    savedPrefix: 'Saved ',
    sendNow: 'Send now',
    delete: 'Delete',
    deleteConfirmTitle: 'Delete this report?',
    deleteConfirmMessage: 'It has not been sent, and it will be lost.',
    deleteConfirmCancel: 'Cancel',
    deleteConfirmAccept: 'Delete',
    beingSentTitle: 'Being sent',
    beingSentMessage: 'This report is being sent right now, so it can no longer be deleted. Once sent, it appears among your reports.',
    uploadLabel: 'Upload progress',
  },
  sw: {
    badgeWaiting: 'Inasubiri kutumwa',
    badgeSending: 'Inatuma…',
    badgeRefused: 'Haikukubaliwa',
    badgeMediaMissing: 'Picha au video haipo',
    badgeNotFound: 'Haijapatikana',
    notFoundHint:
      'Huenda ripoti hii tayari imefika kwa mamlaka ya maji, lakini haipo kwenye Historia ya simu hii. Haitumwi tena yenyewe, ili isitumwe mara mbili. Kama haitaonekana kwenye Historia, ifute kisha uripoti tatizo tena.',
    waitingHint: 'Itatumwa yenyewe mara simu itakapokuwa mtandaoni.',
    mediaMissingHint: 'Picha au video ya ripoti hii haipo tena kwenye simu hii, kwa hiyo haiwezi kutumwa. Ifute kisha uripoti tatizo tena.',
    refusedPrefix: 'Huduma ya maji haikukubali ripoti hii: ',
    savedPrefix: 'Imehifadhiwa ',
    sendNow: 'Tuma sasa',
    delete: 'Futa',
    deleteConfirmTitle: 'Futa ripoti hii?',
    deleteConfirmMessage: 'Bado haijatumwa, na itapotea.',
    deleteConfirmCancel: 'Ghairi',
    deleteConfirmAccept: 'Futa',
    beingSentTitle: 'Inatumwa',
    beingSentMessage: 'Ripoti hii inatumwa sasa hivi, kwa hiyo haiwezi kufutwa tena. Ikishatumwa, itaonekana kati ya ripoti zako.',
    uploadLabel: 'Maendeleo ya upakiaji',
  },
} satisfies Record<LanguageCode, OutboxTexts>;

/** The "Sending…" badge, with the share of the upload sent once it is known. */
export function sendingLabel(t: OutboxTexts, progress: { sent: number; total: number } | null): string {
  if (!progress || progress.total <= 0) return t.badgeSending;
  return `${t.badgeSending} ${Math.min(100, Math.round((progress.sent / progress.total) * 100))}%`;
}
