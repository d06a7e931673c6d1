/*
 * Renders one tree in the dark theme and compares text colours inside and outside the surfaces
 * that stay light.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { darkPalette, lightPalette } from '@/preferences/tokens';

import { GlassCard } from './GlassCard';
import { GradientBackground } from './GradientBackground';
import { OptionChip } from './OptionChip';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

/**
 * A probe: it takes its colour from the nearest theme above it, so its text shows which palette
 * applies at that spot.
 */
function ThemedText({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text style={{ color: colors.text }}>{children}</Text>;
}

describe('fixed light surfaces in the dark theme', () => {
  it('draw what stands on them in the light palette, and leave the rest dark', async () => {
    await renderWithProviders(
      <>
        <ThemedText>outside</ThemedText>
        <GlassCard>
          <ThemedText>on the card</ThemedText>
          <OptionChip label="Kiswahili" />
        </GlassCard>
        <GradientBackground variant="mesh">
          <ThemedText>on the mesh</ThemedText>
        </GradientBackground>
      </>,
      { themeMode: 'dark' },
    );
    // This proves that the dark theme is in force; without it the light colours below could come
    // from a light theme everywhere.
    expect(screen.getByText('outside')).toHaveStyle({ color: darkPalette.text });
    expect(screen.getByText('on the card')).toHaveStyle({ color: lightPalette.text });
    // The chip reads the theme itself, so real components follow the surface too, not just the
    // probe.
    expect(screen.getByText('Kiswahili')).toHaveStyle({ color: lightPalette.text });
    expect(screen.getByText('on the mesh')).toHaveStyle({ color: lightPalette.text });
  });
});
