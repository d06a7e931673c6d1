import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Android needs no address bar: its back button goes through the navigator itself. */
export const navigationLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
