import '@/capture/reportScreenStandIns.testing';
import { screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import { showWizard } from '@/capture/ReportScreen.testing';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { TermsScreen } from '@/info/TermsScreen';
import type { LanguageCode } from '@/preferences/language';

import { LanguageSelectionScreen } from './LanguageSelectionScreen';
import { TutorialScreen } from './TutorialScreen';

/** A node of the rendered tree, as the test renderer gives it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

// Android's largest font scale: every text is drawn twice its size, the boxes around it are not.
const FONT_SCALE = 2;

beforeEach(() => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Whether a host element is an icon's glyph: drawn at a fixed size in a box made for it, not text to read. */
const isGlyph = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style)?.fontFamily === 'TaviskIcons';

function hostTexts(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.type === Text, { deep: true }).filter(
    (node: ReactTestInstance) => !isGlyph(node),
  );
}

const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map((child: ReactTestInstance | string) => textOf(child)).join('');

/** What a screen must not hold for text to grow: a fixed height on a text or on a box around one, or a label cut to one line. */
function growthProblems(): string[] {
  const problems: string[] = [];
  for (const text of hostTexts()) {
    const label = textOf(text).slice(0, 40);
    const style = StyleSheet.flatten(text.props.style) ?? {};
    if (typeof style.height === 'number' || typeof style.maxHeight === 'number') problems.push(`fixed height on "${label}"`);
    // A single line is allowed where the text shrinks to fit; elsewhere a long label at twice the size would be cut.
    if (text.props.numberOfLines === 1 && !text.props.adjustsFontSizeToFit && ONE_LINE_ALLOWED.every((allowed) => !allowed.test(label))) {
      problems.push(`"${label}" cut to one line`);
    }
    for (let box = text.parent; box; box = box.parent) {
      if (box.type !== View) continue;
      const boxStyle = StyleSheet.flatten(box.props.style) ?? {};
      if (typeof boxStyle.height === 'number' && boxStyle.position !== 'absolute') problems.push(`"${label}" inside a box ${boxStyle.height} high`);
    }
  }
  return [...new Set(problems)];
}

/** Lines that stay one line on purpose: the wordmark, a logo rather than a sentence. */
const ONE_LINE_ALLOWED = [/^Tavisk$/];

describe.each<LanguageCode>(['en', 'sw'])('at font scale 2 (%s)', (language) => {
  it.each([
    ['the language screen', () => <LanguageSelectionScreen onComplete={() => undefined} />],
    ['the tutorial', () => <TutorialScreen onComplete={() => undefined} />],
    ['the terms', () => <TermsScreen />],
  ])('%s lets every text grow: no fixed heights, no label cut to one line', async (_name, make) => {
    await renderWithProviders(make(), { language, navigation: true });
    expect(PixelRatio.getFontScale()).toBe(FONT_SCALE);
    expect(growthProblems()).toEqual([]);
  });

  it('the report wizard lets every text grow', async () => {
    await showWizard(language);
    expect(growthProblems()).toEqual([]);
  });
});
