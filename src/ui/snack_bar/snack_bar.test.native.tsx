/*
 * Re-renders one snack bar with a series of messages and compares everything announced, in order.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { SnackBar } from './snack_bar';

// What screen readers are told, at the platform's boundary.
const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

describe('SnackBar', () => {
  it('a snack-bar message is read out when it is shown, nothing while none is', () => {
    const view = render(<SnackBar message={undefined} />);
    view.rerender(<SnackBar message="已复制" />);
    // The same text again does not rerun the announcing effect, which depends on the message, so
    // only one call is expected for it.
    view.rerender(<SnackBar message="已复制" />);
    view.rerender(<SnackBar message={undefined} />);
    view.rerender(<SnackBar message="分享成功" />);
    expect(announced.mock.calls).toEqual([['已复制'], ['分享成功']]);
  });
});
