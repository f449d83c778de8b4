import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

/**
 * Drags the pull-to-refresh list whose gesture is `gestureTestID` down by `travel` and releases
 * it, sending the events the native gesture handler sends. Half the travel moves the header; 120
 * arms it.
 */
export async function pullToRefresh(gestureTestID: string, travel = 200) {
  const { handlerTag } = getByGestureTestId(gestureTestID);
  let state: State = State.UNDETERMINED;
  const send = (next: State, translationY: number) => {
    const event = {
      handlerTag,
      numberOfPointers: 1,
      x: 0,
      y: translationY,
      absoluteX: 0,
      absoluteY: translationY,
      translationX: 0,
      translationY,
      velocityX: 0,
      velocityY: 0,
      state: next,
    };
    if (next !== state) {
      DeviceEventEmitter.emit('onGestureHandlerStateChange', { ...event, oldState: state });
    }
    if (next === State.ACTIVE) DeviceEventEmitter.emit('onGestureHandlerEvent', event);
    state = next;
  };
  await act(async () => {
    send(State.BEGAN, 0);
    for (let y = 20; y <= travel; y += 20) send(State.ACTIVE, y);
    send(State.END, travel);
  });
}
