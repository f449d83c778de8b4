import * as navigationElements from '@react-navigation/elements';
import { GestureHandlerRefContext } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import { useContext, useEffect } from 'react';
import { View } from 'react-native';
import { PanGestureHandler as LibraryPanHandler, State } from 'react-native-gesture-handler';

import { closedPort } from '@/test_support/http_fixture';
import { renderWithApp } from '@/test_support/render_with_app';
import { goBack, pushPage } from '@/test_support/stack';

import { GestureState, PanGestureHandler } from './stack_gesture_handler.native';

const swipeBack = () => {};

describe("the stack's gesture stand-in", () => {
  it.each([
    { card: 'a card without swipe-back', first: undefined, then: swipeBack, handler: false },
    { card: 'a card with swipe-back', first: swipeBack, then: undefined, handler: true },
  ])('keeps $card in the wrapper it started with, without remounting its page', (c) => {
    let mounts = 0;
    const inHandler: boolean[] = [];
    function Page() {
      // The context is non-null only beneath the library-backed wrapper, so each render records
      // which wrapper encloses the page.
      inHandler.push(useContext(GestureHandlerRefContext) !== null);
      useEffect(() => {
        mounts += 1;
      }, []);
      return null;
    }
    const card = (onGestureEvent?: () => void) => (
      <PanGestureHandler enabled={onGestureEvent !== undefined} onGestureEvent={onGestureEvent}>
        <View>
          <Page />
        </View>
      </PanGestureHandler>
    );
    const view = render(card(c.first));
    view.rerender(card(c.then));
    expect(mounts).toBe(1);
    // One entry per render: the first card gives [false, false] although its second render passes
    // a handler.
    expect(inHandler).toEqual([c.handler, c.handler]);
    expect(screen.UNSAFE_queryAllByType(LibraryPanHandler)).toHaveLength(c.handler ? 1 : 0);
  });

  it('tells the gesture states by the numbers the library reports', () => {
    expect(GestureState).toEqual(State);
  });

  it('gives the bottom page no gesture handler and a pushed page its swipe-back', async () => {
    const nowhere = await closedPort();
    await renderWithApp({}, { apiBaseUrl: nowhere, newsBaseUrl: nowhere });
    await pushPage('LoginPage');
    // Exactly one, so the bottom page still has none while the pushed page covers it.
    expect(screen.UNSAFE_queryAllByType(LibraryPanHandler)).toHaveLength(1);
    await goBack();
    expect(screen.UNSAFE_queryAllByType(LibraryPanHandler)).toHaveLength(0);
  });
});

it.each([
  {
    index: "the navigation elements' index, but its header pictures",
    library: () => Object.keys(navigationElements).filter((name) => name !== 'Assets'),
    standIn: () => Object.keys(jest.requireActual('./navigation_elements.native')),
  },
  {
    index: "the native modules' core",
    library: () => Object.keys(jest.requireActual('expo-modules-core/src/index')),
    standIn: () => Object.keys(jest.requireActual('./expo_modules_core.native')),
  },
  {
    index: "the safe area's index",
    library: () => Object.keys(jest.requireActual('react-native-safe-area-context/src/index')),
    standIn: () => Object.keys(jest.requireActual('./safe_area_context.native')),
  },
])('answers every name of $index', ({ library, standIn }) => {
  // Sorting leaves declaration order out of it; a missing name and an extra one both fail.
  expect(standIn().sort()).toEqual(library().sort());
});
