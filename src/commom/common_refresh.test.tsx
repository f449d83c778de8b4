import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, Text } from 'react-native';

import { createRefreshHeader, RefreshList, type RefreshListHandle } from './common_refresh';

const renderRow = ({ item }: { item: string }) => <Text>{`row ${item}`}</Text>;

const pullHeader = () => screen.queryByTestId('refresh-header', { includeHiddenElements: true });

// The browser build is drawn by the browser tests, which pull on the web build itself.
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

// The gesture code is one part for the whole app: once it has come, every list draws with it at
// once, so the first draw without it is seen in the first list only.
describeNative('RefreshList', () => {
  it('draws the rows without the pull first, takes the pull after the paint, and runs a refresh asked for meanwhile once', async () => {
    jest.useFakeTimers();
    const onRefresh = jest.fn(() => Promise.resolve(true));
    const ref = createRef<RefreshListHandle>();
    render(
      <RefreshList
        ref={ref}
        testID="list"
        header={createRefreshHeader()}
        onRefresh={onRefresh}
        data={['a', 'b']}
        renderItem={renderRow}
        keyExtractor={(item) => item}
      />,
    );
    expect(screen.getByText('row a')).toBeTruthy();
    expect(pullHeader()).toBeNull();

    act(() => ref.current?.startRefresh());
    expect(onRefresh).not.toHaveBeenCalled();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(pullHeader()).not.toBeNull();
    expect(screen.getByText('row b')).toBeTruthy();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('draws with the pull at once when the gesture code is there', () => {
    render(
      <RefreshList
        header={createRefreshHeader()}
        onRefresh={() => Promise.resolve(true)}
        data={['a']}
        renderItem={renderRow}
      />,
    );
    expect(pullHeader()).not.toBeNull();
  });
});
