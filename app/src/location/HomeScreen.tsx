import type { ReactElement } from 'react';
import { useAppStore } from '../core/useAppStore';
import { PageFrame } from '../ui/components/PageFrame';
import { IntroPopIn } from '../users/IntroPopIn';
import { HomeTopBar } from './HomeTopBar';
import { RoomsMap } from './RoomsMap';

/** The signed-in user's main screen ("Home Screen"): the top bar over the map of rooms around them. */
export function HomeScreen(): ReactElement {
  const store = useAppStore('geolocation', 'myMap', 'profile', 'gathering');
  const { geolocation, myMap, profile, gathering } = store;
  return (
    <PageFrame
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
            createRoom={store.createRoom}
          />
          {/* Over the map until the intro was seen; it draws nothing afterwards. */}
          <IntroPopIn />
        </>
      }
    />
  );
}
