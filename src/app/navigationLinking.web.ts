import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const LANGUAGE_PATH = '/language';

/**
 * In the browser the language modal gets an address of its own, so the browser's
 * back button closes it as Android's back button does. Everything else stays at "/":
 * a report object cannot live in an address, and a reload should open the tabs.
 */
export const navigationLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState(state) {
    const top = state.routes[state.index ?? state.routes.length - 1];
    return top?.name === 'LanguageSelection' ? LANGUAGE_PATH : '/';
  },
  getStateFromPath(path) {
    if (!path.startsWith(LANGUAGE_PATH)) return undefined;
    const state: PartialState<NavigationState<RootStackParamList>> = {
      index: 1,
      routes: [{ name: 'Main' }, { name: 'LanguageSelection' }],
    };
    return state;
  },
};
