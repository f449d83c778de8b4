/*
 * Follows one toast in the browser from its first clear frame to its removal, reading the computed
 * opacity at each stage on a fake clock.
 */
import { act, render } from '@testing-library/react';

import { LumoToast } from './toast';
import { ToastHost } from './toast_host';

/**
 * The opacity sits on the box inside the element with the test ID, hence the first child.
 */
const opacity = (el: HTMLElement) => getComputedStyle(el.firstElementChild as HTMLElement).opacity;

describe('toasts in a browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('appear in a polite live region, fade in by CSS, stay their time, fade out and go', () => {
    const view = render(
      <ToastHost>
        <p>page</p>
      </ToastHost>,
    );
    // The region is looked up before any toast is shown, so it must already be in the page.
    const region = view.getByTestId('toast-region');
    expect(region.getAttribute('aria-live')).toBe('polite');

    act(() => LumoToast.show('请求失败'));
    const toast = view.getByTestId('toast');
    expect(region.contains(toast)).toBe(true);
    expect(toast.textContent).toBe('请求失败');
    // drawn clear, then made opaque a frame later: the browser fades it in
    expect(opacity(toast)).toBe('0');
    act(() => jest.advanceTimersByTime(20));
    expect(opacity(toast)).toBe('1');

    // 2510 ms have passed since the toast was shown, just beyond its 2500 ms stay: it is fading
    // but still present.
    act(() => jest.advanceTimersByTime(2490));
    expect(opacity(view.getByTestId('toast'))).toBe('0');
    act(() => jest.advanceTimersByTime(250));
    expect(view.queryByTestId('toast')).toBeNull();
  });
});
