import type { ReactElement, ReactNode } from 'react';
import { useAppStore } from '../core/root/useAppStore';
import { PageFrame } from '../ui/components/PageFrame';
import { HomeTopBar } from './HomeTopBar';
import { RoomsMap } from './RoomsMap';

type HomeScreenProps = {
  /** Drawn over the map (the composition root hands in the intro pop-in). */
  overlay?: ReactNode;
};

/** The signed-in user's main screen ("Home Screen"): the top bar over the map of rooms around them. */
export function HomeScreen({ overlay }: HomeScreenProps): ReactElement {
  const store = useAppStore('geolocation', 'myMap', 'profile', 'gathering');
  const { geolocation, myMap, profile, gathering } = store;
  return (
    <PageFrame
      testID="screen-Home"
      header={
        <HomeTopBar
          generalUserCount={gathering.generalUserCount}
          link={gathering.link}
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
