/*
 * Drives a network picture by firing its load and error events by hand under fake timers, then
 * looks at whether a new try has begun. The attempt number is the image's key, so a retry mounts
 * another element while a plain redraw keeps the same one; comparing `drawn()` before and after
 * tells them apart.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { LumoNetworkImage } from './LumoNetworkImage';
import { PictureRetry } from './picture_retry';

const COVER = { uri: 'http://127.0.0.1:1/vip/covers/report_01.jpg' };
const LOADED = { source: { url: COVER.uri, width: 230, height: 130, mediaType: null } };

// The platform's network reports, as netinfo gives them to the app.
function sayOnline(online: boolean) {
  // Needs a listener registered already: with no calls recorded, reading the last one throws.
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  const listener = calls[calls.length - 1][0] as (state: object) => void;
  act(() => listener({ isConnected: online, isInternetReachable: online }));
}

/** The element expo-image draws now; a new try is a new one. */
const drawn = () => screen.UNSAFE_getByType(Image);
const fail = () => act(() => fireEvent(drawn(), 'error', { error: 'refused' }));
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function renderCover() {
  render(
    <LumoNetworkImage
      source={COVER}
      style={{ width: 115, height: 65 }}
      testID="cover"
      fallback={<Text>领取免费体验课</Text>}
    />,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A failure while offline sets no retry timer, so a test left offline would stall the backoff
  // tests after it.
  sayOnline(true);
  jest.useRealTimers();
});

describe('LumoNetworkImage until its picture is in', () => {
  it('fills its box with the placeholder and the fallback, which go once the picture loads', () => {
    renderCover();
    // Without a label the box is hidden from screen readers along with its contents, so the
    // queries have to include hidden elements.
    const box = screen.getByTestId('cover', { includeHiddenElements: true });
    expect(box).toHaveStyle({ width: 115, height: 65, backgroundColor: '#F3F6F8' });
    expect(drawn().props.placeholder).toEqual({ uri: expect.stringMatching(/^data:image\/png/) });
    expect(drawn().props.cachePolicy).toBe('memory-disk');
    expect(screen.getByText('领取免费体验课', { includeHiddenElements: true })).toBeTruthy();

    act(() => fireEvent(drawn(), 'load', LOADED));
    expect(screen.queryByText('领取免费体验课', { includeHiddenElements: true })).toBeNull();
  });

  it('without an address draws the placeholder box alone', () => {
    render(<LumoNetworkImage source={null} style={{ width: 115, height: 65 }} testID="cover" />);
    expect(screen.getByTestId('cover', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: '#F3F6F8',
    });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});

describe('a picture that failed', () => {
  it('tries again after 1, 2, 4, 8, 16 and 30 s, then waits for a signal', () => {
    renderCover();
    // The count of failures picks the wait and a retry does not reset it: the first failure reads
    // 1000, the sixth 30000, and the seventh finds no entry and sets no timer.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000]) {
      const before = drawn();
      fail();
      after(wait - 1);
      expect(drawn()).toBe(before);
      after(1);
      expect(drawn()).not.toBe(before);
    }
    const last = drawn();
    fail();
    after(10 * 60_000);
    expect(drawn()).toBe(last);
    act(() => PictureRetry.now());
    expect(drawn()).not.toBe(last);
  });

  it('is asked for again at once on a signal (a pull, a page shown again), its backoff started afresh', () => {
    renderCover();
    fail();
    after(1000);
    fail();
    const before = drawn();
    act(() => PictureRetry.now());
    const retried = drawn();
    expect(retried).not.toBe(before);
    // Two failures came before the signal, so without the reset this one would wait 4000 ms and
    // the 1000 below would not be enough.
    fail();
    after(1000);
    expect(drawn()).not.toBe(retried);
  });

  it('offline, waits for the network to return rather than a timer', () => {
    renderCover();
    sayOnline(false);
    const before = drawn();
    fail();
    // Longer than the longest backoff of 30 s, so a timer set in spite of being offline would
    // show.
    after(60_000);
    expect(drawn()).toBe(before);
    sayOnline(true);
    expect(drawn()).not.toBe(before);
  });

  it('a signal leaves alone the pictures that are loading or loaded', () => {
    renderCover();
    const loading = drawn();
    // The picture is subscribed while loading, but its listener acts after a failure alone.
    act(() => PictureRetry.now());
    expect(drawn()).toBe(loading);
    act(() => fireEvent(drawn(), 'load', LOADED));
    // Loading ended the subscription, so neither this signal nor the network's return reaches the
    // picture.
    act(() => PictureRetry.now());
    sayOnline(false);
    sayOnline(true);
    expect(drawn()).toBe(loading);
  });
});
