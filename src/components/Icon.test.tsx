/*
 * Checks that an icon is drawn as a character of the app's own font, with the right size, colour
 * and accessibility settings, and without loading `expo-font`.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon } from './Icon';
import glyphMap from './iconGlyphMap.json';

// Android has the font built in and the page holds it: the icon must not bring a font loader with it.
jest.mock('expo-font', () => {
  // The factory runs when something first requires the module, so an import of it anywhere beneath
  // `Icon` fails the whole file.
  throw new Error('expo-font is not part of the app');
});

/**
 * Finds the icon by the character it draws; hidden elements must be included because each icon is
 * `aria-hidden`.
 */
const glyph = (name: keyof typeof glyphMap) =>
  screen.getByText(String.fromCodePoint(glyphMap[name]), { includeHiddenElements: true });

describe('Icon', () => {
  it.each(['add-circle', 'phone-in-talk', 'water-drop'] as const)('draws %s as its code point in the app font, at once', (name) => {
    render(<Icon name={name} size={22} color="#0891b2" />);
    expect(StyleSheet.flatten(glyph(name).props.style)).toMatchObject({ fontFamily: 'TaviskIcons', fontSize: 22, color: '#0891b2' });
  });

  it('is hidden from screen readers and keeps its size when text is enlarged', () => {
    render(<Icon name="close" size={32} />);
    expect(glyph('close').props).toMatchObject({ 'aria-hidden': true, allowFontScaling: false });
  });

  it('takes a style, but keeps the icon font and its plain weight', () => {
    // The icon's font styles come last in its style list, so the margin gets through while the
    // serif family and the bold weight are overridden.
    render(<Icon name="close" size={16} style={{ marginLeft: 4, fontFamily: 'serif', fontWeight: '700' }} />);
    expect(StyleSheet.flatten(glyph('close').props.style)).toMatchObject({
      marginLeft: 4,
      fontSize: 16,
      fontFamily: 'TaviskIcons',
      fontWeight: 'normal',
    });
  });

  it('is 12 points without a size', () => {
    render(<Icon name="close" />);
    expect(StyleSheet.flatten(glyph('close').props.style)).toMatchObject({ fontSize: 12 });
  });
});
