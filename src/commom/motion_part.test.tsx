import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';

import { createRefreshHeader, RefreshList } from './common_refresh';

// The gesture code is loaded once per app, so this file keeps the first draw to itself.
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describeNative('the gesture code arriving under a finger', () => {
  it('waits until the finger has let go, so the tap it was making is not lost', async () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    render(
      <RefreshList
        header={createRefreshHeader()}
        onRefresh={() => Promise.resolve(true)}
        data={['a', 'b']}
        renderItem={({ item }) => (
          <Pressable onPress={() => onPress(item)}>
            <Text>{`row ${item}`}</Text>
          </Pressable>
        )}
        keyExtractor={(item) => item}
      />,
    );
    const pull = () => screen.queryByTestId('refresh-header', { includeHiddenElements: true });
    const row = screen.getByText('row b');
    fireEvent(row, 'touchStart', { nativeEvent: { touches: [{}] } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // the code is in by now, and would have been taken but for the finger
    expect(pull()).toBeNull();
    fireEvent.press(row);
    fireEvent(row, 'touchEnd', { nativeEvent: { touches: [] } });
    expect(onPress).toHaveBeenCalledWith('b');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(pull()).not.toBeNull();
    expect(screen.getByText('row b')).toBeTruthy();
    jest.useRealTimers();
  });
});
