import { act } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';

import { gestureDriver } from './gesture_driver';

/**
 * Drags the pull-to-refresh list whose gesture is `gestureTestID` down by `travel` and releases
 * it. Half the travel moves the header; 120 arms it.
 */
export async function pullToRefresh(gestureTestID: string, travel = 200) {
  const { send } = gestureDriver(gestureTestID);
  await act(async () => {
    send(State.BEGAN, 0);
    for (let y = 20; y <= travel; y += 20) send(State.ACTIVE, y);
    send(State.END, travel);
  });
}
