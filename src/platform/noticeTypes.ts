/** One notice on the phone: a title, a body, and the report it opens when tapped. */
export type Notice = {
  title: string;
  body: string;
  /** The report whose details a tap opens; null opens the history. */
  reportId: string | null;
  /** The name of the notices' channel in the phone's settings (Android). */
  channelName: string;
};

/** What the notices seam and its web twin both offer. */
export type NoticesSeam = {
  /** Asks the person for leave to post notices; true when granted. Never fails. */
  requestNoticePermission: () => Promise<boolean>;
  /**
   * Posts the notice now, when leave was granted; answers whether it was posted (false without
   * leave). Fails when the platform could not post it.
   */
  postNotice: (notice: Notice) => Promise<boolean>;
  /**
   * Calls `listener` with the notice's `reportId` each time one is tapped, also the tap that started
   * the app; a tap that came while no one listened goes to the next listener. Answers the unsubscribe. `loadNow` readies the platform's notices at once (for a person
   * who said yes); otherwise taps are followed once a notice was asked for or posted.
   */
  onNoticeOpened: (listener: (reportId: string | null) => void, options?: { loadNow?: boolean }) => () => void;
};

/** Work the platform repeats while the app is not in front, and its web twin. */
export type BackgroundWorkSeam = {
  /** Names the work; must run when the app's code loads, before it is started. `work` answers whether it succeeded. */
  defineBackgroundWork: (name: string, work: () => Promise<boolean>) => void;
  /** Starts repeating the work, about every `minutes` (the system decides); starting it twice changes nothing. */
  startBackgroundWork: (name: string, minutes: number) => Promise<void>;
  stopBackgroundWork: (name: string) => Promise<void>;
};

/** Whether the app is in front, and when it comes back there. */
export type AppVisibilitySeam = {
  isAppInFront: () => boolean;
  /** Calls `listener` each time the app returns to the front. Answers the unsubscribe. */
  onAppToFront: (listener: () => void) => () => void;
};
