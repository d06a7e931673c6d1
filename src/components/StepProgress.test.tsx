/*
 * Tests the progress display at two levels: `stepProgressState` as a pure function of the steps
 * and two counters, then the component that draws its result. The table holds the edge cases, and
 * the rendered tests check just the two ends, nothing done and everything done.
 */
import { screen } from '@testing-library/react-native';

import { StepProgress, stepProgressState } from './StepProgress';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

const STEPS = ['Media', 'Location', 'Priority', 'Type', 'Leakage', 'Description'];

describe('stepProgressState', () => {
  it.each([
    // completed, current, step text, label, fill %, dots
    [0, 0, 'Step 1 of 6', 'Media', 6, 'Cuuuuu'],
    [3, 3, 'Step 4 of 6', 'Type', 50, 'cccCuu'],
    [6, 5, 'All steps complete', 'Ready to submit', 100, 'cccccc'],
    [7, 2, 'All steps complete', 'Ready to submit', 100, 'cccccc'],
    [2, 9, 'Step 6 of 6', 'Description', 100 / 3, 'ccuuuC'],
    [0, -3, 'Step 1 of 6', 'Media', 6, 'Cuuuuu'],
    // A completed step is never drawn as the current one.
    [1, 0, 'Step 1 of 6', 'Media', 100 / 6, 'cuuuuu'],
  ])('completed %i, current %i: "%s", "%s", %d% fill', (completed, current, stepText, labelText, fill, dots) => {
    // Traced for six steps: 3 completed give 3 / 6 = 50%, and 0 completed still show 6%, so the
    // bar is never empty. A current index of 9 reads as step 6, and -3 as step 1.
    const state = stepProgressState(STEPS, completed, current);
    // With 7 completed of 6 the state still counts as done.
    expect(state).toMatchObject({ stepText, labelText, done: completed >= STEPS.length });
    // Compared loosely because fills such as 100 / 3 are not exact.
    expect(state.fillPercent).toBeCloseTo(fill);
    // c: completed, C: current, u: upcoming.
    expect(state.dots.map((kind) => ({ completed: 'c', current: 'C', upcoming: 'u' })[kind]).join('')).toBe(dots);
  });
});

describe('StepProgress', () => {
  it('shows the first step with a 6% fill and one highlighted dot', async () => {
    await renderWithProviders(<StepProgress steps={STEPS} completedCount={0} currentStepIndex={0} />);
    expect(screen.getByText('Step 1 of 6')).toBeOnTheScreen();
    expect(screen.getByText('Media')).toBeOnTheScreen();
    expect(screen.getByTestId('step-progress-fill')).toHaveStyle({ width: '6%' });
    expect(screen.getAllByTestId('step-dot-current')).toHaveLength(1);
    expect(screen.getAllByTestId('step-dot-upcoming')).toHaveLength(5);
  });

  it('fills the bar and highlights no dot when every step is done', async () => {
    await renderWithProviders(<StepProgress steps={STEPS} completedCount={6} currentStepIndex={5} />);
    expect(screen.getByText('All steps complete')).toBeOnTheScreen();
    expect(screen.getByText('Ready to submit')).toBeOnTheScreen();
    expect(screen.getByTestId('step-progress-fill')).toHaveStyle({ width: '100%' });
    expect(screen.getAllByTestId('step-dot-completed')).toHaveLength(6);
    // The current index is still 5 here, yet completion takes precedence over the highlight.
    expect(screen.queryByTestId('step-dot-current')).toBeNull();
  });
});
