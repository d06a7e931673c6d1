import { Share } from 'react-native';

import type { ShareOutcome, ShareText } from './shareTypes';

/** Offers one text to the system share sheet. Resolves "shared" whether or not the user shared it. */
export const shareText = (async (message: string): Promise<ShareOutcome> => {
  await Share.share({ message });
  return 'shared';
}) satisfies ShareText;
