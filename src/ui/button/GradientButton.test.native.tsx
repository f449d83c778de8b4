/*
 * Renders the button and presses it in its three states: with an action, without one, and busy.
 * Presses are counted on a mock, and the state told to screen readers is checked along with them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BrandGradient } from '@/ui/theme';

import { GradientButton } from './GradientButton';

describe('GradientButton', () => {
  it('runs its action on a tap, and a button without one does not react', () => {
    const onPressed = jest.fn();
    render(
      <>
        <GradientButton text="点此预约" height={48} colors={BrandGradient} onPressed={onPressed} />
        <GradientButton text="无动作" height={48} colors={BrandGradient} />
      </>,
    );
    fireEvent.press(screen.getByText('点此预约'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Index 1 is the second button rendered, the one given no `onPressed`.
    expect(screen.getAllByRole('button')[1]).toBeDisabled();
  });

  it('a busy button shows its spinner, says it is busy and ignores taps', () => {
    const onPressed = jest.fn();
    // The two views differ only in `busy`, so the rerender below updates the mounted button
    // instead of mounting a new one.
    const view = (busy: boolean) => (
      <GradientButton
        text="点此预约"
        height={48}
        colors={BrandGradient}
        onPressed={onPressed}
        busy={busy}
      />
    );
    render(view(true));
    const button = screen.getByRole('button', { name: '点此预约' });
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('busy-spinner', { includeHiddenElements: true })).toBeTruthy();

    screen.rerender(view(false));
    fireEvent.press(screen.getByRole('button', { name: '点此预约' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '点此预约' })).not.toBeBusy();
    // Hidden elements are searched too, so null means the spinner is gone and not just hidden.
    expect(screen.queryByTestId('busy-spinner', { includeHiddenElements: true })).toBeNull();
  });
});
