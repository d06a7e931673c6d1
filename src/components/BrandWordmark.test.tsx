import { render, screen } from '@testing-library/react-native';

import { BrandWordmark, wordmarkLetterColors } from './BrandWordmark';

const LEAD = ['#67e8f9', '#60a5fa', '#38bdf8', '#5eead4'];
const DARK = ['#ffffff', '#ecfeff', '#cffafe', '#ecfeff', '#ffffff'];
const LIGHT = ['#0f172a', '#334155', '#475569', '#334155', '#0f172a'];

describe('wordmarkLetterColors', () => {
  it.each([
    ['Tavisk on dark', 'Tavisk', 'dark', [...LEAD, DARK[0], DARK[1]]],
    ['Tavisk on light', 'Tavisk', 'light', [...LEAD, LIGHT[0], LIGHT[1]]],
    ['any other surface counts as light', 'Tavisk', 'glass', [...LEAD, LIGHT[0], LIGHT[1]]],
    ['a short name takes the first lead colours', 'Ta', 'dark', LEAD.slice(0, 2)],
    ['a rest of five takes the whole sequence', 'Tavisk123', 'light', [...LEAD, ...LIGHT]],
    ['a longer rest starts the sequence again', 'Tavisk1234', 'dark', [...LEAD, ...DARK, DARK[0]]],
  ])('%s', (_name, name, surface, expected) => {
    expect(wordmarkLetterColors(name, surface)).toEqual(expected);
  });
});

describe('BrandWordmark', () => {
  it('draws each letter of the name in its colour', () => {
    render(<BrandWordmark surface="light" />);
    const letters = screen.getByText('Tavisk').props.children as { props: { style: { color: string } } }[];
    expect(letters.map((letter) => letter.props.style.color)).toEqual([...LEAD, LIGHT[0], LIGHT[1]]);
  });
});
