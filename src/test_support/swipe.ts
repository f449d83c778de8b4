import { act } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import type { ReactTestInstance } from 'react-test-renderer';

import { gestureDriver } from './gesture_driver';

/** Gives every view inside `band` its size: a carousel takes a drag only once it has been laid out. */
export async function layOut(band: ReactTestInstance, width: number, height: number) {
  await act(async () => {
    for (const n of band.findAll((n) => typeof n.props.onLayout === 'function')) {
      n.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    }
  });
}

/**
 * A horizontal flick of `dx` on the carousel whose pan is `gestureTestID`, from touch-down to
 * release, in 20 px steps: the carousel turns the page in the direction the finger was moving.
 * A `velocity` (px/s) other than the flick's makes it a slow drag (0: stopped before the release).
 */
export async function swipe(gestureTestID: string, dx: number, velocity = Math.sign(dx) * 800) {
  const finger = gestureDriver(gestureTestID);
  const step = Math.sign(dx) * 20;
  await act(async () => {
    finger.send(State.BEGAN, 0, 0);
    for (let x = step; Math.abs(x) <= Math.abs(dx); x += step) finger.send(State.ACTIVE, 0, x);
    finger.send(State.END, 0, dx, velocity);
  });
}

/** A touch on the pan `gestureTestID` that moves `d` px and lifts without the pan activating. */
export async function nudge(gestureTestID: string, d = 4) {
  const finger = gestureDriver(gestureTestID);
  await act(async () => {
    finger.send(State.BEGAN, 0, 0);
    finger.send(State.END, d, d);
  });
}
