import type { ImageSourcePropType } from 'react-native';

import { waveSvg } from './headerWaveShape';

/** The browser draws the wave's own SVG, sharp at any density, with no request of its own. */
export const headerWaveSource: ImageSourcePropType = { uri: `data:image/svg+xml,${encodeURIComponent(waveSvg())}` };
