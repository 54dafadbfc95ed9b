// Who may follow which push topic, one table for both gatekeepers: the local push channel
// (push-topics.test.ts here) and the hosted project's `followTopic` function
// (functions/test/followTopic.test.ts), so both let the same people follow the same rooms.

export const TOPIC_PEOPLE = ['ann', 'ben', 'cid'] as const;
export type TopicPerson = (typeof TOPIC_PEOPLE)[number];

export type TopicRow = {
  name: string;
  who: TopicPerson;
  /** A topic name; {room} stands for the table's room. */
  topic: string;
  allowed: boolean;
};

export const TOPIC_TABLE: readonly TopicRow[] = [
  { name: 'a member', who: 'ann', topic: '{room}', allowed: true },
  { name: 'a banned member whose entry is still there', who: 'ben', topic: '{room}', allowed: false },
  { name: 'someone outside the room', who: 'cid', topic: '{room}', allowed: false },
  { name: 'anyone, for "news"', who: 'cid', topic: 'news', allowed: true },
  { name: 'anyone, for a room that does not exist', who: 'ann', topic: 'r404', allowed: false },
];

/** The table's room: ann and ben are in it, and ben is banned from it as well. */
export function topicRoomRecord(uids: Record<TopicPerson, string>): Record<string, unknown> {
  return {
    name: 'Board games',
    connectedPeople: {
      [uids.ann]: { name: 'ann', pic: '' },
      [uids.ben]: { name: 'ben', pic: '' },
    },
    banned: { [uids.ben]: { name: 'ben', pic: '' } },
  };
}

/** The row's topic with {room} replaced. */
export function topicOf(row: TopicRow, roomId: string): string {
  return row.topic === '{room}' ? roomId : row.topic;
}
