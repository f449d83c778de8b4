/*
 * Renders the app against a local HTTP server, pushes the download page over the home page, and
 * checks what it shows and how its button uses the URL launcher. `lesson` is shared between the
 * server and the cases: the handler reads it when a request arrives, so a case has to set it
 * before rendering. The two `Linking` spies last for the whole file and are reset before each
 * case, so a case that presses the button first supplies its own launcher answers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { Settings } from '@/config/settings';
import { consoleErrors } from '@/test_support/console_errors';
import { deferred } from '@/test_support/held_replies';
import { json, startServer } from '@/test_support/http_fixture';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { settle } from '@/test_support/settle';
import { pushPage } from '@/test_support/stack';

/**
 * Resolved from the platform the tests run on, so the press cases need no branch of their own.
 */
const expectedUrl = Platform.OS === 'ios' ? Settings.iosDownloadUrl : Settings.androidDownloadUrl;

// The home page below loads from here, so any toast would come from the download page.
let lesson: object | null = null;
let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer({
    '/api/get_app_info2': (_req, res) => json(res, 200, { code: 0, data: {} }),
    '/api/my_appointment': (_req, res) => json(res, 200, { code: 0, data: lesson }),
  });
});
afterAll(() => server.close());

async function openDownloadPage() {
  await renderWithApp(SIGNED_IN, { apiBaseUrl: server.baseUrl });
  await pushPage('DownLoadPage');
  expect(screen.getByTestId('download-page')).toBeTruthy();
}

// The URL launcher is RN's native module; its two calls are watched at that boundary.
const canOpen = jest.spyOn(Linking, 'canOpenURL');
const open = jest.spyOn(Linking, 'openURL');
// Without the reset, call counts and the rejecting `openURL` of one case would carry over into the
// next.
beforeEach(() => {
  canOpen.mockReset();
  open.mockReset();
});

describe('DownLoadPage', () => {
  it('shows the bar, the picture, both lines and the button', async () => {
    await openDownloadPage();
    expect(screen.getAllByRole('header').at(-1)).toHaveTextContent('下载');
    const picture = screen.getByTestId('assets/images/recived_success.png', {
      includeHiddenElements: true,
    });
    expect(picture).toHaveStyle({
      width: 93,
      height: 62,
    });
    // No lesson is set on the server here; the line shows because, until a lesson is known, the
    // page goes by the login and the trial state in the model.
    expect(screen.getByText('您已领取成功')).toBeTruthy();
    expect(screen.getByText('点击下载APP，去上课')).toBeTruthy();
    expect(screen.getByText('立即下载')).toBeTruthy();
  });

  // Each row gives the store, the lesson the server answers, whether the received line shows, and
  // the time line. The token matters in the signed-in rows: the page asks for the lesson only when
  // the model has one.
  it.each([
    ['signed out (an address opened from outside)', {}, null, false, null],
    ['signed in with no lesson booked', { ...SIGNED_IN, token: 'a'.repeat(64) }, null, false, null],
    [
      'signed in with the lesson booked',
      { ...SIGNED_IN, token: 'a'.repeat(64) },
      { start_date: '2026-12-27 20:00', label: '12月27日 周日 20:00', status: 'booked' },
      true,
      '上课时间：12月27日 周日 20:00',
    ],
  ])('%s', async (_, store, booked, claims, time) => {
    lesson = booked;
    await renderWithApp(store, { apiBaseUrl: server.baseUrl });
    await pushPage('DownLoadPage');
    // Lets the lesson reply arrive first; otherwise the checks for absent text could pass merely
    // because nothing had loaded yet.
    await settle();
    expect(screen.queryByText('您已领取成功') !== null).toBe(claims);
    if (time) expect(screen.getByTestId('download-lesson-time')).toHaveTextContent(time);
    else expect(screen.queryByTestId('download-lesson-time')).toBeNull();
    expect(screen.getByText('点击下载APP，去上课')).toBeTruthy();
  });

  it(`opens the ${Platform.OS} address only after the launcher answered true`, async () => {
    // Holding the launcher's answer open makes the wait visible: an `openURL` call that did not
    // await it would already show at the first check.
    const answer = deferred<boolean>();
    canOpen.mockImplementation(() => answer.promise);
    open.mockResolvedValue(undefined);
    await openDownloadPage();

    fireEvent.press(screen.getByText('立即下载'));
    expect(canOpen).toHaveBeenCalledWith(expectedUrl);
    await settle();
    expect(open).not.toHaveBeenCalled();
    await settle(() => answer.resolve(true));
    expect(open).toHaveBeenCalledWith(expectedUrl);
  });

  it.each([
    { name: 'answers false', canOpen: () => Promise.resolve(false), opens: false, logs: 0 },
    {
      name: 'fails while asking',
      // Built inside a function so each tap gets its own rejection; a rejected promise made with
      // the table would have no handler when the case starts.
      canOpen: () => Promise.reject(new Error('no')),
      opens: false,
      logs: 2,
    },
    { name: 'fails while opening', canOpen: () => Promise.resolve(true), opens: true, logs: 2 },
  ])('when the launcher $name nothing is shown and the page stays usable', async (c) => {
    // The button starts `openDownload` without awaiting it, so an error that escaped would surface
    // only as an unhandled rejection.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    canOpen.mockImplementation(c.canOpen);
    open.mockRejectedValue(new Error('refused'));
    await openDownloadPage();
    // the launcher answers at once, so a tap is over once what it started has settled
    const tap = () => settle(() => fireEvent.press(screen.getByText('立即下载')));

    const errors = await consoleErrors(async () => {
      await tap();
      await tap();
    });
    // each failed tap goes to the debug log alone
    expect(errors).toEqual(Array(c.logs).fill('download address not opened Error'));
    // Two taps with a willing launcher make two `openURL` calls, and both are refused, hence two
    // log lines; an answer of false stops before `openURL` and logs nothing.
    expect(open).toHaveBeenCalledTimes(c.opens ? 2 : 0);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('download-page')).toBeTruthy();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
