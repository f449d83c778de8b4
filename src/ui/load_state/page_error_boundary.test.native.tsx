import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageErrorBoundary } from './page_error_boundary';

// A page that fails while drawing until it is told not to.
let failing = true;
function FragilePage() {
  if (failing) throw new Error('a reply of an unexpected shape');
  return <Text>page content</Text>;
}

it('a page that fails to draw shows 页面出错了 with 重试, logs it, and 重试 draws it afresh', () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  failing = true;
  render(
    <>
      <Text>the rest of the app</Text>
      <PageErrorBoundary name="media list">
        <FragilePage />
      </PageErrorBoundary>
    </>,
  );
  expect(screen.getByText('页面出错了')).toBeTruthy();
  expect(screen.getByText('the rest of the app')).toBeTruthy();
  // React reports the error it caught, then the page's own log line names it without its text.
  expect(errors.mock.calls.map((call) => String(call[0]))).toContain('media list failed Error');

  failing = false;
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(screen.getByText('page content')).toBeTruthy();
  expect(screen.queryByText('页面出错了')).toBeNull();
  errors.mockRestore();
});
