/*
 * Renders sample icons and looks each up by its character, to check the font, size and colour that
 * reach the text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon } from './Icon';
import glyphMap from './iconGlyphMap.json';

describe('Icon', () => {
  it.each(['add-circle', 'phone-in-talk', 'water-drop'] as const)('draws %s as its Material Icons code point in the app font', async (name) => {
    render(<Icon name={name} size={22} color="#0891b2" />);
    // The query waits, as the icon set loads its font before it draws the glyph, and it includes
    // hidden elements, since icons are aria-hidden.
    const glyph = await screen.findByText(String.fromCodePoint(glyphMap[name]), { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: 'TaviskIcons', fontSize: 22, color: '#0891b2' });
  });
});
