import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

/**
 * Sends the events the native gesture handler sends for the pan gesture `gestureTestID`, one
 * state at a time, so a drag can stay down between steps (fireGestureHandler always ends it).
 * Translations are vertical unless an x is given; a fling also gives its speed.
 */
export function gestureDriver(gestureTestID: string) {
  const { handlerTag } = getByGestureTestId(gestureTestID);
  let state: State = State.UNDETERMINED;
  let lastY = 0;
  const send = (next: State, translationY: number, translationX = 0, velocityX = 0) => {
    const event = {
      handlerTag,
      numberOfPointers: 1,
      x: translationX,
      y: translationY,
      absoluteX: translationX,
      absoluteY: translationY,
      translationX,
      translationY,
      velocityX,
      velocityY: 0,
      state: next,
    };
    if (next !== state) {
      DeviceEventEmitter.emit('onGestureHandlerStateChange', { ...event, oldState: state });
    }
    // Like the native side, an active handler also reports the move that activated it.
    if (next === State.ACTIVE) DeviceEventEmitter.emit('onGestureHandlerEvent', event);
    state = next;
    lastY = translationY;
  };
  return { send, lastY: () => lastY };
}
