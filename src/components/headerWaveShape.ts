import { fixedColors } from '@/preferences/tokens';

/**
 * The header's wave: two filled paths in a 375 x 72 drawing space, the back wave drawn first. The
 * header stretches the drawing to its own width and keeps it 72 high. The browser draws this
 * markup itself; Android draws pictures rendered from it (`npm run header-wave`).
 */
export const WAVE_WIDTH = 375;
export const WAVE_HEIGHT = 72;

const WAVE_PATHS = [
  { d: 'M0 30 C60 64 120 12 180 30 C240 48 300 18 360 40 C372 46 384 52 375 56 L375 72 L0 72 Z', fill: fixedColors.header.backWave },
  { d: 'M0 38 C70 66 140 24 210 38 C280 52 330 30 375 50 L375 72 L0 72 Z', fill: fixedColors.header.frontWave },
] as const;

/** The wave as an SVG document `width` x `height` pixels large (the drawing space's size by default), stretched to fill it. */
export function waveSvg(width: number = WAVE_WIDTH, height: number = WAVE_HEIGHT): string {
  const paths = WAVE_PATHS.map(({ d, fill }) => `<path d="${d}" fill="${fill}"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${WAVE_WIDTH} ${WAVE_HEIGHT}" preserveAspectRatio="none">${paths}</svg>`
  );
}
