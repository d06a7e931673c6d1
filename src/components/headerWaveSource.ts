import wave from '../../assets/headerWave.png';

/**
 * The header's wave as a picture: rendered from `waveSvg()` at 1x, 2x and 3x (assets/headerWave*.png),
 * of which Metro bundles the one for the phone's density.
 */
export const headerWaveSource = wave;
