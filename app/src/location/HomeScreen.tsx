import type { ReactElement, ReactNode } from 'react';
import { useAppStore } from '../root/useAppStore';
import { PageFrame } from '../ui/components/PageFrame';
import { HomeTopBar } from './HomeTopBar';
import { RoomsMap, type RoomProcedures } from './RoomsMap';

type HomeScreenProps = {
  /** Drawn over the map (the composition root hands in the intro pop-in). */
  overlay?: ReactNode;
  /** Joining, proving and creating a room, from the composition root. */
  rooms: RoomProcedures;
};

/** The signed-in user's main screen ("Home Screen"): the top bar over the map of rooms around them. */
export function HomeScreen({ overlay, rooms }: HomeScreenProps): ReactElement {
  const store = useAppStore((state) => ({
    generalUserCount: state.gathering.generalUserCount,
    link: state.gathering.link,
    cityName: state.geolocation.cityName,
    latitude: state.geolocation.latitude,
    longitude: state.geolocation.longitude,
    chatList: state.myMap.chatList,
    loading: state.myMap.loading,
    themeFilter: state.myMap.themeFilter,
    connected: state.profile.connected,
    numberOfNewMessages: state.profile.numberOfNewMessages,
    pic: state.profile.pic,
    threads: state.profile.threads,
  }));
  return (
    <PageFrame
      testID="screen-Home"
      header={
        <HomeTopBar
          generalUserCount={store.generalUserCount}
          link={store.link}
          cityName={store.cityName}
          connected={store.connected}
          numberOfNewMessages={store.numberOfNewMessages}
          pic={store.pic ?? ''}
          navTo={store.navTo}
        />
      }
      content={
        <>
          <RoomsMap
            latitude={store.latitude}
            longitude={store.longitude}
            chatList={store.chatList}
            loading={store.loading}
            themeFilter={store.themeFilter}
            threads={store.threads}
            navTo={store.navTo}
            getMyCurrentPosition={store.getMyCurrentPosition}
            fetchMapData={store.fetchMapData}
            loadSavedFilters={store.loadSavedFilters}
            addMapFilter={store.addMapFilter}
            removeMapFilter={store.removeMapFilter}
            loadRoomDetails={store.loadRoomDetails}
            joinRoom={rooms.joinRoom}
            proveRoomPassword={rooms.proveRoomPassword}
            createRoom={rooms.createRoom}
          />
          {overlay}
        </>
      }
    />
  );
}
