/*
 * Provides the frame around each console page and the sign-in form. The frame polls the server for
 * new bookings, shows their count as a badge and has ra-core refetch its data when the count
 * changes. The form sends its fields to the server itself and calls ra-core's login only once the
 * server asks for no further step.
 */
import { useLogin, useLogout, usePermissions, useRefresh, useTranslate } from 'ra-core';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { Link } from 'react-router-dom';

import { call, resetCsrf } from './api';

const POLL_MS = 3000;
// New means made after the console was opened.
const OPENED_AT = Date.now();

/** New bookings since the page was opened: a count, and the lists refreshed as they come. */
function useNewBookings(): number {
  // refresh makes ra-core fetch its current queries again. Pages that read through their own
  // state, such as the schedule, are not touched by it.
  const refresh = useRefresh();
  const [count, setCount] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => {
      call<{ count: number }>(`/bookings/new?since=${OPENED_AT}`).then(
        (r) => {
          // The updater gives the latest count, whereas the timer's closure would still hold the
          // one from when the effect ran. Going from 2 to 2 does nothing; from 2 to 3 refreshes. A
          // failed poll is ignored and the badge keeps its last number.
          setCount((before) => {
            if (r.count !== before) refresh();
            return r.count;
          });
        },
        () => undefined,
      );
    }, POLL_MS);
    // Without this, leaving the layout would keep the timer polling, and each new mount would add
    // another.
    return () => clearInterval(timer);
  }, [refresh]);
  return count;
}

export function Layout({ children }: { children: ReactNode }) {
  const t = useTranslate();
  const logout = useLogout();
  const { permissions } = usePermissions();
  const fresh = useNewBookings();
  return (
    <div className="shell">
      <nav>
        <strong>{t('console.title')}</strong>
        <Link to="/bookings">
          {t('console.menu.bookings')}
          {fresh > 0 && (
            <span className="badge" aria-label={t('console.bookings.new')}>
              {fresh}
            </span>
          )}
        </Link>
        <Link to="/schedule">{t('console.menu.schedule')}</Link>
        <Link to="/content">{t('console.menu.content')}</Link>
        {permissions === 'admin' && <Link to="/audit">{t('console.menu.audit')}</Link>}
        <button className="link" onClick={() => logout()}>
          {t('ra.auth.logout')}
        </button>
      </nav>
      <main>{children}</main>
    </div>
  );
}

export function LoginPage() {
  const t = useTranslate();
  const login = useLogin();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [qr, setQr] = useState('');
  const [secret, setSecret] = useState('');
  const [error, setError] = useState('');

  // May run twice for one sign-in. The first time, an account without a second factor gets a QR
  // code and secret to set up; the same button then sends name and password again, now with the
  // code.
  const submit = async (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state.
    e.preventDefault();
    setError('');
    try {
      const reply = await call<{ stage: string; qr?: string; secret?: string }>('/session', {
        name,
        password,
        code,
      });
      // The assertions rely on the server sending both qr and secret at this stage. Returning here
      // leaves the form open and the user signed out.
      if (reply.stage === 'enrol') {
        setQr(reply.qr!);
        setSecret(reply.secret!);
        return;
      }
      resetCsrf();
      // The argument is empty because the credentials have already gone to /session; this call
      // lets ra-core take up the signed-in state.
      await login({});
    } catch (err) {
      setError((err as Error).message);
    }
  };

  return (
    <form className="login" onSubmit={submit}>
      <h1>{t('console.title')}</h1>
      <label>
        {t('console.sign_in.name')}
        <input value={name} onChange={(e) => setName(e.target.value)} autoComplete="username" />
      </label>
      <label>
        {t('console.sign_in.password')}
        <input
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
        />
      </label>
      {qr && (
        <div className="enrol">
          <p>{t('console.sign_in.enrol')}</p>
          <img src={qr} alt="QR" width={200} height={200} />
          <p>
            {t('console.sign_in.manual')} <code data-testid="totp-secret">{secret}</code>
          </p>
        </div>
      )}
      <label>
        {t('console.sign_in.code')}
        <input
          value={code}
          onChange={(e) => setCode(e.target.value)}
          inputMode="numeric"
          autoComplete="one-time-code"
        />
      </label>
      {error && <p className="error">{error}</p>}
      <button type="submit">{t('console.sign_in.submit')}</button>
    </form>
  );
}
