import type { AppDispatch, AppThunk, RootState } from '../root/store';
import { alerts } from '../platform/alerts';
import { notifications } from '../platform/notifications';
import type { LocalNotification } from '../platform/notifications/types';
import { pushMessaging } from '../platform/pushMessaging';
import type { PushMessage } from '../platform/pushMessaging/types';
import { currentRouteName, isIntoTheRoom } from './insideRoom';
import { parseRoomPush, type RoomPush } from './pushPayload';
import { loadRoomInfo, quitRoom, registerTopic } from './threads';
import { followDeviceTopic, followTopic } from './topicSubscriptions';
import { updateToken } from './userRecord';
import { keepForSession } from './userSession';

export { isIntoTheRoom } from './insideRoom';

/** The topic every device follows for announcements; the running application does nothing with them. */
export const NEWS_TOPIC = 'news';

const LEAVE_ALERTS = {
  roomDeletion: { title: 'Palavo Closed', message: 'The palavo has been closed by the administrator' },
  bannedUser: {
    title: 'You are banned',
    message: 'You cannot enter here, you have been banned from this palavo',
  },
} as const;

/** The local notification for a new message in a room the user is not looking at. */
export function messageNotification(message: { by: string; room: string }): LocalNotification {
  return {
    title: 'Palavo New Message',
    body: `${message.by}@${message.room}`,
    sound: 'default',
    priority: 'high',
    icon: 'ic_launcher',
    color: 'red',
    vibrate: 300,
    tag: 'PalavoMessage',
    lights: true,
    show_in_foreground: true,
    click_action: 'fcm.ACTION.HELLO',
  };
}

/** Shows the notification of a new message; a failure to show it is only logged. */
export function pushLocalNotification(message: { by: string; room: string }): void {
  notifications
    .show(messageNotification(message))
    .catch((error: unknown) => console.warn('notification failed', error));
}

function onRoomPush(push: RoomPush, dispatch: AppDispatch, getState: () => RootState): void {
  const state = getState();
  if (push.type === 'message') {
    if (currentRouteName(state.nav) === 'ChatRoom' && state.chat.selectedRoom === push.roomId) return;
    if (push.uid !== state.auth.uid) pushLocalNotification(push);
    void dispatch(loadRoomInfo());
    return;
  }
  // Decided before leaving: quitting may already have taken the user back Home.
  const wasInside = isIntoTheRoom(push.roomId, state.chat.selectedRoom, state.nav);
  dispatch(quitRoom(push.roomId));
  if (wasInside) {
    const { title, message } = LEAVE_ALERTS[push.type];
    alerts.alert(title, message);
  }
}

/** Acts on one push message that arrived while the application runs. */
export function handlePushMessage(message: PushMessage): AppThunk<void> {
  return (dispatch, getState) => {
    const push = parseRoomPush(message);
    if (push !== undefined) onRoomPush(push, dispatch, getState);
  };
}

/**
 * Connects the signed-in user to push messaging: permission, token, the topics of the rooms in the
 * slice, "news" and the message handler. A repeated run replaces the handler and the token listener
 * instead of adding more, so each message is handled once.
 */
export function init(): AppThunk<void> {
  return (dispatch, getState) => {
    notifications
      .requestPermission()
      .catch((error: unknown) => console.warn('notification permission failed', error));
    pushMessaging.getToken().then(
      (token) => dispatch(updateToken(token)),
      (error: unknown) => console.warn('registration token unavailable', error),
    );
    keepForSession(
      'pushToken',
      pushMessaging.onTokenRefresh((token) => dispatch(updateToken(token))),
    );
    for (const roomId of Object.keys(getState().profile.topics ?? {})) followTopic(roomId);
    followDeviceTopic(NEWS_TOPIC);
    keepForSession(
      'pushMessages',
      pushMessaging.onMessage((message) => dispatch(handlePushMessage(message))),
    );
    // The notification that opened the application changes nothing: start-up goes on as usual.
    pushMessaging.getInitialNotification().catch(() => null);
  };
}

/** Follows a room's topic as the room is joined. */
export function registerLinstenerOnTopic(roomId: string, roomName: string): AppThunk<void> {
  return (dispatch) => {
    dispatch(registerTopic(roomId, roomName));
  };
}
