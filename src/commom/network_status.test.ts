/*
 * Checks the shared network state at two levels. The first suite drives createNetworkStatus
 * through a hand-held source, so the test itself decides what the platform reports and when. The
 * second goes through the real NetworkStatus export and fakes the signal underneath it, with one
 * body serving the phone and browser builds.
 */
import { createNetworkStatus } from './network_signal';
import { NetworkStatus } from './network_status';

function fakePlatform() {
  // Does nothing until the source has been called, so `say` has an effect only after something has
  // subscribed or asked for the state.
  let report: (online: boolean) => void = () => {};
  const source = jest.fn((r: (online: boolean) => void) => {
    report = r;
    return () => {};
  });
  return { source, say: (online: boolean) => report(online) };
}

describe('network status', () => {
  it('asks the platform once, when first needed, and tells listeners of changes only', () => {
    const platform = fakePlatform();
    const status = createNetworkStatus(platform.source);
    expect(platform.source).not.toHaveBeenCalled();
    const heard: boolean[] = [];
    const returns = jest.fn();
    status.subscribe((online) => heard.push(online));
    status.onReturn(returns);
    expect(platform.source).toHaveBeenCalledTimes(1);

    // The state starts online, so the first true is no change. The repeated false and true are
    // dropped too, which leaves four changes, two of them returns.
    for (const online of [true, false, false, true, true, false, true]) platform.say(online);
    expect(heard).toEqual([false, true, false, true]);
    expect(returns).toHaveBeenCalledTimes(2);
    expect(status.isOnline()).toBe(true);
  });

  it('a listener that unsubscribes hears nothing more', () => {
    const platform = fakePlatform();
    const status = createNetworkStatus(platform.source);
    const returns = jest.fn();
    const stop = status.onReturn(returns);
    platform.say(false);
    stop();
    platform.say(true);
    expect(returns).not.toHaveBeenCalled();
  });
});

describe('the platform module', () => {
  it('follows the platform (netinfo on iOS and Android, window events on web)', () => {
    const heard: boolean[] = [];
    NetworkStatus.subscribe((online) => heard.push(online));
    expect(NetworkStatus.isOnline()).toBe(true);
    goOffline(true);
    expect(NetworkStatus.isOnline()).toBe(false);
    goOffline(false);
    expect(heard).toEqual([false, true]);
  });
});

function goOffline(offline: boolean) {
  if (typeof window !== 'undefined' && typeof window.dispatchEvent === 'function') {
    window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
    return;
  }
  const NetInfo = jest.requireMock('@react-native-community/netinfo') as {
    addEventListener: jest.Mock;
  };
  // The first recorded call holds the module's listener, so this path needs an earlier subscribe
  // or isOnline to have started the source.
  const listener = NetInfo.addEventListener.mock.calls[0][0] as (s: object) => void;
  listener({ isConnected: !offline, isInternetReachable: offline ? false : true });
}
