/** The type options the create overlay hands over (the password still in the clear). */
export type RoomTypeOptions = { private?: boolean; geolocated?: boolean; password?: string };

/** What the create panel holds when the user launches. */
export type CreateRoomInput = { theme: string; topic: string; type: RoomTypeOptions };

/** Why a launch is refused: the alert's title and message. */
export type CreateRoomRefusal = { title: string; message: string };

/** The topic as it is stored: every line break removed. */
export function topicWithoutLineBreaks(topic: string): string {
  return topic.replace(/[\r\n]+/g, '');
}

/**
 * The first failing check of a launch, or undefined when the room can be created: a theme, a
 * topic of more than 5 characters once its line breaks are gone, and for a private room a
 * password of at least 4.
 */
export function checkInputValidity(input: CreateRoomInput): CreateRoomRefusal | undefined {
  if (input.theme === '')
    return {
      title: 'Select an Emoji',
      message: 'You must select an emoji (theme) of your chat to create it.',
    };
  if (topicWithoutLineBreaks(input.topic).length <= 5)
    return { title: 'Topic', message: 'Please write a topic between 5 and 120 characters' };
  if (input.type.private === true && (input.type.password ?? '').length < 4)
    return { title: 'Password', message: 'Please write a password between 4 and 20 characters' };
  return undefined;
}
