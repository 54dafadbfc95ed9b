import { useCallback, type ReactElement, type ReactNode } from 'react';
import { useAppStore } from '../root/useAppStore';
import { PageFrame } from '../ui/components/PageFrame';
import { HomeTopBar } from './HomeTopBar';
import { RoomsMap, type RoomProcedures } from './RoomsMap';

type HomeScreenProps = {
  /** Drawn over the map (the composition root hands in the intro pop-in). */
  overlay?: ReactNode;
  /** Joining, proving and creating a room, from the composition root. */
  rooms: RoomProcedures;
  /** Whether Home is the screen shown (false while a screen opened from it lies above). */
  isFocused?: boolean;
};

/** The signed-in user's main screen ("Home Screen"): the top bar over the map of rooms around them. */
export function HomeScreen({ overlay, rooms, isFocused = true }: HomeScreenProps): ReactElement {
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
    // The rooms in view that the theme filter keeps off the map.
    hiddenRoomCount:
      Object.keys(state.myMap._unfilteredChatList).length - Object.keys(state.myMap.chatList).length,
  }));
  const { addMapFilterArray } = store;
  const clearMapFilter = useCallback(() => addMapFilterArray([]), [addMapFilterArray]);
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
            isFocused={isFocused}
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
            clearMapFilter={clearMapFilter}
            hiddenRoomCount={store.hiddenRoomCount}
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
