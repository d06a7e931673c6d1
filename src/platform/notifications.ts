import { log } from './log';
import { createTapRelay } from './noticeTaps';
import type { Notice, NoticesSeam } from './noticeTypes';

// Only local notices: the pieces of expo-notifications are taken one by one, leaving out its index,
// which on loading starts listening for push tokens to send to a push service (and in Expo Go on
// Android refuses to load). They load on first use, so nothing of them runs for a person who never
// said yes.
async function loadNotifications() {
  const [emitter, handler, permissions, channel, schedule, channelTypes] = await Promise.all([
    import('expo-notifications/build/NotificationsEmitter'),
    import('expo-notifications/build/NotificationsHandler'),
    import('expo-notifications/build/NotificationPermissions'),
    import('expo-notifications/build/setNotificationChannelAsync'),
    import('expo-notifications/build/scheduleNotificationAsync'),
    import('expo-notifications/build/NotificationChannelManager.types'),
  ]);
  return {
    getLastNotificationResponse: emitter.getLastNotificationResponse,
    clearLastNotificationResponse: emitter.clearLastNotificationResponse,
    addNotificationResponseReceivedListener: emitter.addNotificationResponseReceivedListener,
    setNotificationHandler: handler.setNotificationHandler,
    getPermissionsAsync: permissions.getPermissionsAsync,
    requestPermissionsAsync: permissions.requestPermissionsAsync,
    setNotificationChannelAsync: channel.setNotificationChannelAsync,
    scheduleNotificationAsync: schedule.scheduleNotificationAsync,
    AndroidImportance: channelTypes.AndroidImportance,
  };
}

type NotificationsModule = Awaited<ReturnType<typeof loadNotifications>>;

const CHANNEL_ID = 'report-updates';
let loaded: Promise<NotificationsModule> | null = null;

function notificationsModule(): Promise<NotificationsModule> {
  if (!loaded) {
    loaded = loadNotifications().then((module) => {
      // A notice that arrives while the app is in front still shows: the background check may run then.
      module.setNotificationHandler({
        handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
      });
      followTaps(module);
      return module;
    });
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}

async function requestNoticePermission(): Promise<boolean> {
  try {
    const Notifications = await notificationsModule();
    if ((await Notifications.getPermissionsAsync()).granted) return true;
    // Android 13 and later show the system's question; older versions grant it with the install.
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch (error) {
    log.warn('Notifications are unavailable:', error);
    return false;
  }
}

async function postNotice(notice: Notice): Promise<boolean> {
  const Notifications = await notificationsModule();
  // The leave can be taken back in Android's settings at any time.
  if (!(await Notifications.getPermissionsAsync()).granted) return false;
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: notice.channelName,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  await Notifications.scheduleNotificationAsync({
    content: { title: notice.title, body: notice.body, data: { reportId: notice.reportId } },
    trigger: { channelId: CHANNEL_ID },
  });
  return true;
}

function reportIdOf(response: { notification: { request: { content: { data?: Record<string, unknown> | null } } } }): string | null {
  const id = response.notification.request.content.data?.reportId;
  return typeof id === 'string' && id !== '' ? id : null;
}

// The background check loads the module, and so follows the taps, before any screen listens.
const taps = createTapRelay();
let tapsFollowed = false;

/** Once the module is loaded: hands every tap, and the one that started the app, to the listeners. */
function followTaps(Notifications: NotificationsModule): void {
  if (tapsFollowed) return;
  tapsFollowed = true;
  const tell = (response: Parameters<typeof reportIdOf>[0]) => {
    Notifications.clearLastNotificationResponse();
    taps.tell(reportIdOf(response));
  };
  const first = Notifications.getLastNotificationResponse();
  if (first) tell(first);
  Notifications.addNotificationResponseReceivedListener(tell);
}

function onNoticeOpened(listener: (reportId: string | null) => void, options: { loadNow?: boolean } = {}): () => void {
  const stop = taps.listen(listener);
  // Without `loadNow` the taps are followed from the moment a notice is asked for or posted.
  if (options.loadNow || loaded) notificationsModule().catch((error: unknown) => log.warn('Notifications are unavailable:', error));
  return stop;
}

export const notices = { requestNoticePermission, postNotice, onNoticeOpened } satisfies NoticesSeam;
