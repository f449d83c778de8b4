/*
 * Runs the browser hook against a faked `navigator.credentials`, so that a test can read what was
 * requested and decide when the code arrives. The fake must be in place before the hook is
 * rendered, since the hook looks for the API in its effect on mounting. The cleanup after each
 * test takes the API away again, which the last test relies on.
 */
import { act, renderHook } from '@testing-library/react';

import { useSmsCode } from './use_sms_code';

// The browser's WebOTP entry point, at its boundary: what it was asked, and a way to answer.
function browserWithWebOtp() {
  const asked: CredentialRequestOptions[] = [];
  let answer: (credential: unknown) => void = () => {};
  Object.defineProperty(window, 'OTPCredential', { value: class {}, configurable: true });
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: {
      get: (options: CredentialRequestOptions) => {
        asked.push(options);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    },
  });
  return { asked, arrive: (code: string) => act(async () => answer({ code })) };
}

afterEach(() => {
  // Deleted rather than set to undefined: the hook asks whether the name is in `window`, and an
  // undefined property would still count.
  delete (window as { OTPCredential?: unknown }).OTPCredential;
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: undefined });
});

describe('the code from an SMS', () => {
  it('is asked for once by SMS and handed over when it arrives', async () => {
    const browser = browserWithWebOtp();
    const codes: string[] = [];
    renderHook(() => useSmsCode((code) => codes.push(code)));
    expect(browser.asked).toHaveLength(1);
    expect(browser.asked[0]).toMatchObject({ otp: { transport: ['sms'] } });
    await browser.arrive('246810');
    expect(codes).toEqual(['246810']);
  });

  it('is no longer waited for once the page is gone: the request is aborted, a late code dropped', async () => {
    const browser = browserWithWebOtp();
    const codes: string[] = [];
    const { unmount } = renderHook(() => useSmsCode((code) => codes.push(code)));
    const signal = browser.asked[0]!.signal!;
    unmount();
    expect(signal.aborted).toBe(true);
    // The faked request resolves even after the abort, so it is the hook's own check of the signal
    // that drops the code.
    await browser.arrive('246810');
    expect(codes).toEqual([]);
  });

  it('is not asked for where the browser has no WebOTP', () => {
    const codes: string[] = [];
    expect(() => renderHook(() => useSmsCode((code) => codes.push(code)))).not.toThrow();
    expect(codes).toEqual([]);
  });
});
