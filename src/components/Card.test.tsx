/*
 * Checks the padding scale through `cardPadding` and the border and shadow of each variant on a
 * rendered card.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Card, cardPadding } from './Card';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

describe('Card', () => {
  // Unknown names, inherited ones such as "toString" included, get the 18 points of "lg", while a
  // card without a padding gets 14.
  it.each([
    ['none', 0],
    ['sm', 10],
    ['md', 14],
    ['lg', 18],
    ['huge', 18],
    ['toString', 18],
  ])('padding "%s" is %i points', (padding, points) => {
    expect(cardPadding(padding)).toBe(points);
  });

  it.each([
    ['elevated', 1, 6],
    ['outlined', 1.5, undefined],
    ['flat', 0, undefined],
  ] as const)('variant "%s" has a %d-point border', async (variant, borderWidth, elevation) => {
    await renderWithProviders(
      <Card variant={variant}>
        <Text>Inside</Text>
      </Card>,
    );
    const card = screen.getByText('Inside').parent?.parent;
    expect(card).toHaveStyle({ borderWidth, padding: 14, backgroundColor: '#ffffff' });
    // An undefined elevation in the row means the card must not set one.
    expect(card).toHaveStyle({ elevation });
  });
});
