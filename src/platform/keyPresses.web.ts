import type { ViewProps } from 'react-native';

import type { KeyPressProps } from './keyPressesTypes';

/**
 * In the browser the view becomes a Tab stop and hears its keys (react-native-web hands the key
 * events to the element; React Native's props have no such fields).
 */
export const keyPressProps: KeyPressProps = ({ onKeyDown, onKeyUp }) =>
  ({ tabIndex: 0, onKeyDown, onKeyUp }) as ViewProps;
