import type { ViewProps } from 'react-native';

import type { KeyPressProps } from './keyPressesTypes';

const NONE: ViewProps = {};

/** On the phone a view hears no keys: touch and TalkBack's own gestures move things. */
export const keyPressProps: KeyPressProps = () => NONE;
