import { Linking } from 'react-native';

/** Opens a "tel:", "mailto:", "geo:" or web address with the app the system picks. Rejects when nothing can open it. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** Whether some app on the phone can open the address. */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens this app's page in the system settings. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
