/*
 * Mounts `DialogHost` round a small page, opens dialogs through `showDialog` and checks what a
 * screen reader is told. The props of the page behind are compared before, during and after a
 * dialog, and the focus events sent are recorded by a spy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { DialogHost, showDialog } from './dialog_host';

const focusSent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');

/**
 * The host has to be mounted before `open` is called, as it draws whatever `showDialog` publishes.
 */
function renderHost() {
  render(
    <DialogHost>
      <Text>the page</Text>
    </DialogHost>,
  );
}

/**
 * `showDialog` sets state in the mounted host from outside React, hence the `act`. The content
 * closes itself through the `close` it is handed.
 */
function open(label?: string) {
  act(() =>
    showDialog(
      (close) => (
        <Pressable accessibilityRole="button" onPress={close}>
          <Text>in the dialog</Text>
        </Pressable>
      ),
      { label },
    ),
  );
}

// The page behind as a screen reader is told about it, on both platforms.
const behind = () => {
  // While a dialog is up this view is itself hidden, so a plain lookup would not find it.
  const { accessibilityElementsHidden, importantForAccessibility } = screen.getByTestId(
    'dialog-behind',
    { includeHiddenElements: true },
  ).props;
  return { accessibilityElementsHidden, importantForAccessibility };
};

// Clears the recorded calls but keeps the spy, so each test counts focus events from zero.
beforeEach(() => focusSent.mockClear());

describe('a modal dialog for screen readers', () => {
  it('is a named modal dialog, moves the reader onto itself and hides the page until it closes', () => {
    renderHost();
    expect(behind().importantForAccessibility).not.toBe('no-hide-descendants');
    expect(behind().accessibilityElementsHidden).toBeFalsy();

    open('预约体验课');
    const layer = screen.getByTestId('dialog-layer');
    expect(layer.props).toMatchObject({
      accessibilityViewIsModal: true,
      role: 'dialog',
      'aria-label': '预约体验课',
    });
    expect(behind()).toEqual({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    // Queries skip hidden elements by default: the page is still mounted here, only out of a
    // screen reader's reach.
    expect(screen.queryByText('the page')).toBeNull();
    // the reader is sent to the dialog's own view, not to the page or the barrier
    expect(focusSent.mock.calls).toEqual([
      [
        expect.objectContaining({ props: expect.objectContaining({ testID: 'dialog-layer' }) }),
        'focus',
      ],
    ]);

    fireEvent.press(screen.getByText('in the dialog'));
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
    expect(behind().importantForAccessibility).not.toBe('no-hide-descendants');
    expect(behind().accessibilityElementsHidden).toBeFalsy();
    expect(screen.getByText('the page')).toBeTruthy();
  });

  it("the reader's escape gesture closes it; the barrier is a button named 关闭", () => {
    renderHost();
    open();
    expect(screen.getByRole('button', { name: '关闭' })).toBe(screen.getByTestId('dialog-barrier'));
    fireEvent(screen.getByTestId('dialog-layer'), 'accessibilityEscape');
    expect(screen.queryByTestId('dialog-layer')).toBeNull();

    // a second dialog is announced again
    open();
    // One event for each dialog opened: every `showDialog` call takes a new id, and the effect
    // that sends the focus runs again when the id changes.
    expect(focusSent).toHaveBeenCalledTimes(2);
  });
});
