/*
 * Renders a small component on a real store to show both directions of the hook: slices reach the
 * component, and a creator taken from the hook changes the store without an explicit dispatch.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../store';
import { useAppStore } from '../useAppStore';

function Probe(): ReactElement {
  const { nav, gathering, navTo } = useAppStore((state) => ({ nav: state.nav, gathering: state.gathering }));
  return (
    <>
      <Text testID="top">{nav.routes[nav.index]?.routeName}</Text>
      <Text testID="count">{gathering.generalUserCount}</Text>
      <Pressable testID="go" onPress={() => navTo({ navigation: 'MainMenu' })} />
    </>
  );
}

describe('the screen hook', () => {
  it('gives the named slices and the bound creators, and follows the store', async () => {
    const store = createAppStore('development');
    await render(
      <Provider store={store}>
        <Probe />
      </Provider>,
    );
    expect(screen.getByTestId('top')).toHaveTextContent('Splash');
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    await fireEvent.press(screen.getByTestId('go'));
    expect(screen.getByTestId('top')).toHaveTextContent('MainMenu');
    // Two entries show that MainMenu was pushed above Splash; the top name alone would look the
    // same after a reset.
    expect(store.getState().nav.routes).toHaveLength(2);
  });
});
