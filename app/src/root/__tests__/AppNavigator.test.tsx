import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { Provider } from 'react-redux';
import { NAV_BACK } from '../../core/actionTypes';
import { AppNavigator, appRoutes, useRouteEntry } from '../AppNavigator';
import { RootContainer } from '../RootContainer';
import { navTo, navToReset } from '../../core/navigation';
import { ROUTE_NAMES } from '../../core/routes';
import type { ScreenProps } from '../screenTypes';
import { screenTable } from '../screenTable';
import { createAppStore } from '../store';

// A screen with input state of its own, to see whether it survives being covered.
function TypingScreen({ actions }: ScreenProps): ReactElement {
  const entry = useRouteEntry();
  const [text, setText] = useState('');
  return (
    <>
      <TextInput testID={`input-${entry.key}`} value={text} onChangeText={setText} />
      <Text testID={`params-${entry.key}`}>{JSON.stringify(entry.params ?? null)}</Text>
      <Pressable
        testID={`open-menu-${entry.key}`}
        onPress={() => actions?.navTo({ navigation: 'MainMenu' })}
      />
    </>
  );
}

describe('navigator', () => {
  it('declares the sixteen routes in order', async () => {
    expect(appRoutes.map((route) => route.name)).toEqual([
      'Home',
      'MainMenu',
      'LoginHome',
      'LoginEmail',
      'RegisterWithEmail',
      'ChatRoomList',
      'ChatRoom',
      'Splash',
      'MessagesList',
      'MyProfile',
      'Camera',
      'ChatRoomOption',
      'UsersList',
      'UsersListBan',
      'WebViewContainer',
      'UserProfile',
    ]);
    expect(Object.keys(screenTable).sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it('keeps a covered screen alive with its typed text, and shows only the top one', async () => {
    const store = createAppStore('development');
    const original = screenTable.RegisterWithEmail;
    screenTable.RegisterWithEmail = TypingScreen;
    try {
      store.dispatch(navToReset({ navigation: 'RegisterWithEmail' }));
      await render(
        <Provider store={store}>
          <RootContainer />
        </Provider>,
      );
      const key = store.getState().nav.routes[0]?.key ?? '';
      await fireEvent.changeText(screen.getByTestId(`input-${key}`), 'ana@example.com');
      await act(() => {
        store.dispatch(navTo({ navigation: 'Camera' }));
      });
      expect(
        screen.getByTestId('stack-entry-RegisterWithEmail', { includeHiddenElements: true }),
      ).toHaveStyle({ display: 'none' });
      expect(screen.getByTestId('stack-entry-Camera')).toHaveStyle({ display: 'flex' });
      expect(screen.queryByTestId(`input-${key}`)).toBeNull();
      expect(screen.getByTestId(`input-${key}`, { includeHiddenElements: true })).toHaveProp(
        'value',
        'ana@example.com',
      );
      await act(() => {
        store.dispatch({ type: NAV_BACK });
      });
      expect(screen.getByTestId(`input-${key}`)).toHaveProp('value', 'ana@example.com');
      expect(screen.queryByTestId('stack-entry-Camera')).toBeNull();
    } finally {
      screenTable.RegisterWithEmail = original;
    }
  });

  it('hands each screen the params of its own entry', async () => {
    const store = createAppStore('development');
    const original = screenTable.UserProfile;
    screenTable.UserProfile = TypingScreen;
    try {
      store.dispatch(navToReset({ navigation: 'Home' }));
      store.dispatch(navTo({ navigation: 'UserProfile', params: { userId: 'u1', name: 'Ana', pic: '' } }));
      await render(
        <Provider store={store}>
          <RootContainer />
        </Provider>,
      );
      const key = store.getState().nav.routes[1]?.key ?? '';
      expect(screen.getByTestId(`params-${key}`)).toHaveTextContent('{"userId":"u1","name":"Ana","pic":""}');
      // The bound creators reach the screen through the root container and the navigator.
      await fireEvent.press(screen.getByTestId(`open-menu-${key}`));
      expect(store.getState().nav.routes.map((entry) => entry.routeName)).toEqual([
        'Home',
        'UserProfile',
        'MainMenu',
      ]);
    } finally {
      screenTable.UserProfile = original;
    }
  });

  it("sends the navigator's own back action through the given dispatch", async () => {
    const store = createAppStore('production');
    const dispatched = jest.spyOn(store, 'dispatch');
    function BackScreen({ navigation }: { navigation: { goBack: () => void } }): ReactElement {
      return <Pressable testID="back" onPress={navigation.goBack} />;
    }
    const original = screenTable.MainMenu;
    screenTable.MainMenu = BackScreen;
    try {
      await render(
        <AppNavigator
          state={{ routes: [{ routeName: 'MainMenu', key: 'm' }], index: 0, nextKey: 1 }}
          dispatch={store.dispatch}
        />,
      );
      await fireEvent.press(screen.getByTestId('back'));
      expect(dispatched.mock.calls).toEqual([[{ type: NAV_BACK }]]);
    } finally {
      screenTable.MainMenu = original;
    }
  });
});
