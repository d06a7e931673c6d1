import { Share } from 'react-native';

/** Offers one text to the system share sheet. Resolves whether or not the user shared it. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
