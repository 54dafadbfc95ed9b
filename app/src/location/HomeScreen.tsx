import { useCallback, type ReactElement, type ReactNode } from 'react';
import { useAppStore } from '../core/root/useAppStore';
import { PageFrame } from '../ui/components/PageFrame';
import { HomeTopBar } from './HomeTopBar';
import { RoomsMap } from './RoomsMap';

type HomeScreenProps = {
  /** Drawn over the map (the composition root hands in the intro pop-in). */
  overlay?: ReactNode;
  /** Whether Home is the screen shown (false while a screen opened from it lies above). */
  isFocused?: boolean;
};

/** The signed-in user's main screen ("Home Screen"): the top bar over the map of rooms around them. */
export function HomeScreen({ overlay, isFocused = true }: HomeScreenProps): ReactElement {
  const store = useAppStore('geolocation', 'myMap', 'profile', 'gathering');
  const { geolocation, myMap, profile, gathering, addMapFilterArray } = store;
  const clearMapFilter = useCallback(() => addMapFilterArray([]), [addMapFilterArray]);
  const hiddenRoomCount = Object.keys(myMap._unfilteredChatList).length - Object.keys(myMap.chatList).length;
  return (
    <PageFrame
      testID="screen-Home"
      header={
        <HomeTopBar
          generalUserCount={gathering.generalUserCount}
          cityName={geolocation.cityName}
          connected={profile.connected}
          numberOfNewMessages={profile.numberOfNewMessages}
          pic={profile.pic ?? ''}
          navTo={store.navTo}
        />
      }
      content={
        <>
          <RoomsMap
            isFocused={isFocused}
            latitude={geolocation.latitude}
            longitude={geolocation.longitude}
            chatList={myMap.chatList}
            loading={myMap.loading}
            themeFilter={myMap.themeFilter}
            threads={profile.threads}
            navTo={store.navTo}
            getMyCurrentPosition={store.getMyCurrentPosition}
            fetchMapData={store.fetchMapData}
            loadSavedFilters={store.loadSavedFilters}
            addMapFilter={store.addMapFilter}
            removeMapFilter={store.removeMapFilter}
            clearMapFilter={clearMapFilter}
            hiddenRoomCount={hiddenRoomCount}
            joinRoom={store.joinRoom}
            loadRoomDetails={store.loadRoomDetails}
            proveRoomPassword={store.proveRoomPassword}
            createRoom={store.createRoom}
          />
          {overlay}
        </>
      }
    />
  );
}
