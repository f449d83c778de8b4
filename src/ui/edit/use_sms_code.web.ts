import { useEffect } from 'react';

import { useLatest } from '@/commom/use_latest';

type OtpCredential = { code?: string };
type OtpRequest = CredentialRequestOptions & { otp: { transport: string[] } };

/**
 * Where the browser has the WebOTP API (Chrome on Android), the code of an SMS whose last line
 * names this site ("@host #123456") is handed over once the user allows it. The request ends
 * with the page that asked.
 */
export function useSmsCode(onCode: (code: string) => void): void {
  const latest = useLatest(onCode);
  useEffect(() => {
    if (!('OTPCredential' in window) || !navigator.credentials) return;
    const abort = new AbortController();
    const request: OtpRequest = { otp: { transport: ['sms'] }, signal: abort.signal };
    navigator.credentials.get(request).then(
      (credential) => {
        const code = (credential as OtpCredential | null)?.code;
        if (code && !abort.signal.aborted) latest.current(code);
      },
      // aborted, refused by the user, or no message in time: the field is typed in instead
      () => undefined,
    );
    return () => abort.abort();
  }, [latest]);
}
