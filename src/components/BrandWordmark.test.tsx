/*
 * Checks the colour of each letter in the wordmark, first as a plain list from
 * wordmarkLetterColors and then on the rendered text. It also computes the contrast of the
 * light-surface letters against each colour of the header gradient, so a change to either set of
 * tokens that makes a letter hard to read fails here. The expected colours are written out rather
 * than imported, so an edited letter token fails as well.
 */
import { render, screen } from '@testing-library/react-native';

import { fixedColors } from '@/preferences/tokens';

import { BrandWordmark, wordmarkLetterColors } from './BrandWordmark';

const LEAD = ['#67e8f9', '#60a5fa', '#38bdf8', '#5eead4'];
const LEAD_ON_LIGHT = ['#0e7490', '#1d4ed8', '#0369a1', '#0f766e'];
const DARK = ['#ffffff', '#ecfeff', '#cffafe', '#ecfeff', '#ffffff'];
const LIGHT = ['#0f172a', '#334155', '#475569', '#334155', '#0f172a'];

describe('wordmarkLetterColors', () => {
  // The last row shows the wrap-around: "Tavisk1234" has ten letters, four take the lead colours,
  // five take the rest, and the letter at index 9 gets (9 - 4) % 5 = 0, the first rest colour
  // again.
  it.each([
    ['Tavisk on dark', 'Tavisk', 'dark', [...LEAD, DARK[0], DARK[1]]],
    ['Tavisk on light', 'Tavisk', 'light', [...LEAD_ON_LIGHT, LIGHT[0], LIGHT[1]]],
    ['any other surface counts as light', 'Tavisk', 'glass', [...LEAD_ON_LIGHT, LIGHT[0], LIGHT[1]]],
    ['a short name takes the first lead colours', 'Ta', 'dark', LEAD.slice(0, 2)],
    ['a rest of five takes the whole sequence', 'Tavisk123', 'light', [...LEAD_ON_LIGHT, ...LIGHT]],
    ['a longer rest starts the sequence again', 'Tavisk1234', 'dark', [...LEAD, ...DARK, DARK[0]]],
  ])('%s', (_name, name, surface, expected) => {
    expect(wordmarkLetterColors(name, surface)).toEqual(expected);
  });
});

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Takes the two hex digits at positions 1, 3 and 5, past the "#", scales them to 0..1 and
    // undoes the sRGB curve. For "#0f172a" red is 0x0f = 15, so 15 / 255 is about 0.059, above the
    // 0.03928 limit, and takes the power branch.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting the lighter colour first keeps the ratio at 1 or more, whichever way round the
  // arguments come; black and white give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('BrandWordmark', () => {
  it('draws each letter of the name in its colour', () => {
    render(<BrandWordmark surface="light" />);
    // Reads the child elements as passed to the outer Text, one for each letter, hence the cast to
    // the small shape used here.
    const letters = screen.getByText('Tavisk').props.children as { props: { style: { color: string } } }[];
    expect(letters.map((letter) => letter.props.style.color)).toEqual([...LEAD_ON_LIGHT, LIGHT[0], LIGHT[1]]);
  });

  // The name is large text (32 points, weight 900): 3:1 is enough.
  it.each(fixedColors.header.gradient)('keeps every letter readable on the header colour %s', (background) => {
    wordmarkLetterColors('Tavisk', 'light').forEach((color) => expect(contrast(color, background)).toBeGreaterThanOrEqual(3));
  });

  it.each(['dark', 'light'] as const)('sets no line limit on %s, which would clip its shadow into a box', (surface) => {
    render(<BrandWordmark surface={surface} />);
    expect(screen.getByText('Tavisk').props.numberOfLines).toBeUndefined();
  });
});
