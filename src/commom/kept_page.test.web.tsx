/*
 * Checks that a page drawn through an outlet can pass from one place to another without a new
 * draw. The tests switch `first` and `second` of `App` on and off, then look at which place holds
 * the page's element, at its tap count and at `mounts`. Successive draws in a test go to one root,
 * so they update the same tree; that root is taken away after each test.
 */
import { act, useEffect, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text, View } from 'react-native';

import { keptPage } from './kept_page.web';

let mounts = 0;

function Page() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <Pressable testID="page" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`tapped ${taps}`}</Text>
    </Pressable>
  );
}

/**
 * Shared by the tests, but each mounted outlet makes a host of its own, so no page passes from one
 * test to the next.
 */
const kept = keptPage(() => <Page />);

// Two places, as the start's first draw and the tab shell: the second comes, then the first goes.
function App({
  first,
  second,
  onTaken,
  takeWhen,
}: {
  first: boolean;
  second: boolean;
  onTaken?: () => void;
  takeWhen?: (take: () => void) => void;
}) {
  return (
    <kept.Outlet first={first} onTaken={onTaken} takeWhen={takeWhen}>
      <View testID="first">{first ? <kept.Place /> : null}</View>
      <View testID="second">{second ? <kept.Place /> : null}</View>
    </kept.Outlet>
  );
}

// Drawn by react-dom itself: the test renderer has no portals.
let root: Root | undefined;
const draw = (app: ReactElement) => {
  root ??= createRoot(document.body.appendChild(document.createElement('div')));
  act(() => root!.render(app));
};
const query = (testID: string) => document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
const dom = (testID: string) => query(testID)!;
const text = () => query('page')?.textContent;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  mounts = 0;
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

describe('a kept page', () => {
  it('is drawn once: the second place takes it over as it is, state and element, and is told', () => {
    const onTaken = jest.fn();
    draw(<App first second={false} onTaken={onTaken} />);
    expect(dom('first').contains(dom('page'))).toBe(true);
    act(() => dom('page').click());
    const element = dom('page');
    act(() => element.focus());
    expect(onTaken).not.toHaveBeenCalled();

    // The second place's layout effect adds it to the one already there, so the host moves the
    // element over, gives it back the focus the move cost it, and tells `onTaken`.
    draw(<App first second onTaken={onTaken} />);
    expect(onTaken).toHaveBeenCalledTimes(1);
    expect(dom('second').contains(element)).toBe(true);
    expect(dom('first').contains(element)).toBe(false);
    expect(document.activeElement).toBe(element);

    // Only the first place leaves the host's list; the element already lies in the one left, so
    // nothing is moved.
    draw(<App first={false} second onTaken={onTaken} />);
    expect(dom('page')).toBe(element);
    expect(text()).toBe('tapped 1');
    expect(mounts).toBe(1);
  });

  it('is taken over only when `takeWhen` lets it, and its first place may then go at once', () => {
    let held: (() => void) | undefined;
    const takeWhen = (take: () => void) => (held = take);
    // the first place goes as soon as it is told, as the start's first shell does
    function Start({ second }: { second: boolean }) {
      const [first, setFirst] = useState(true);
      return (
        <App first={first} second={second} onTaken={() => setFirst(false)} takeWhen={takeWhen} />
      );
    }
    draw(<Start second={false} />);
    // The first place took the page at once, since none held it; `takeWhen` is asked only now,
    // with a place already down.
    draw(<Start second />);
    const element = dom('page');
    expect(held).toBeDefined();
    expect(dom('first').contains(element)).toBe(true);

    // told outside a commit: the first place is gone by the time the move returns
    let firstLeft = -1;
    // The -1 becomes 0 only if the first place is empty right after the move: `flushSync` commits
    // `setFirst(false)` before `held` returns.
    act(() => {
      held!();
      firstLeft = dom('first').children.length;
    });
    expect(firstLeft).toBe(0);
    expect(dom('second').contains(element)).toBe(true);
    expect(mounts).toBe(1);
  });

  it('is not taken by a place that went while it waited', () => {
    let held: (() => void) | undefined;
    draw(<App first second={false} takeWhen={(take) => (held = take)} />);
    const element = dom('page');
    draw(<App first second takeWhen={(take) => (held = take)} />);
    // Taking the second place away marks it as gone, so the late call below returns before it
    // touches the page.
    draw(<App first second={false} takeWhen={(take) => (held = take)} />);
    act(() => held!());
    expect(dom('first').contains(element)).toBe(true);
  });

  it('goes when its last place goes, and is drawn afresh for the next', () => {
    draw(<App first={false} second />);
    act(() => dom('page').click());
    draw(<App first={false} second={false} />);
    expect(query('page')).toBeNull();
    draw(<App first={false} second />);
    // The count stood at 1; with no place down and `first` false the page was unmounted, so its
    // state starts over and `mounts` reaches 2.
    expect(text()).toBe('tapped 0');
    expect(mounts).toBe(2);
  });

  it('is drawn by its place where no outlet is above it', () => {
    draw(<kept.Place />);
    expect(text()).toBe('tapped 0');
  });
});
