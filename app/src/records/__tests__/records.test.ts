/*
 * Feeds well-formed and damaged values to the room, message and user parsers, then passes parsed
 * rooms and users on to the checks that decide whether a record counts. The cases pin down how far
 * damage spreads: a single field, a map entry or the whole record.
 */
import { parseMessage, parseMessageMap } from '../message';
import { isRoomRecord, parseMemberMap, parseRoomRecord } from '../room';
import { isCompleteUserRecord, parseThreadMap, parseTopicMap, parseUserRecord } from '../user';

// Records arrive from other clients and older versions: a damaged field must read as absent,
// never as a value of another type, and a well-formed record must come through whole.

describe('room records', () => {
  // Every field the room parser knows appears here with a valid type, so a field dropped by the
  // parser makes the equality below fail.
  const stored = {
    name: 'Board games',
    theme: ':game_die:',
    messagesCounter: 3,
    timestamp: 1_700_000_000_000,
    loc: { latitude: 48.85, longitude: 2.35 },
    author: { id: 'u1', name: 'Ada', avatar: 'https://example.test/a.jpg' },
    type: { private: true, geolocated: false, password: 'hash' },
    connectedPeople: { u1: { name: 'Ada', pic: '' } },
    banned: { u2: { name: 'Bob', pic: '' } },
  };

  it('keeps every field of a well-formed record', () => {
    expect(parseRoomRecord(stored)).toEqual(stored);
  });

  // Damage usually costs just the field itself: the author loses the numeric id 7 but keeps the
  // name. A position is all or nothing, so a latitude without a longitude drops `loc` entirely.
  it.each<[string, unknown, object]>([
    ['a name that is no text', { name: 42, theme: ':taco:' }, { theme: ':taco:' }],
    ['a counter that is no number', { name: 'x', messagesCounter: '3' }, { name: 'x' }],
    ['a position without its longitude', { name: 'x', loc: { latitude: 1 } }, { name: 'x' }],
    ['an author id that is no text', { author: { id: 7, name: 'Ada' } }, { author: { name: 'Ada' } }],
    ['a member map that is a list', { name: 'x', connectedPeople: ['u1'] }, { name: 'x' }],
    ['a field the application does not know', { name: 'x', extra: true }, { name: 'x' }],
  ])('leaves out %s', (_case, value, expected) => {
    expect(parseRoomRecord(value)).toEqual(expected);
  });

  // The check asks whether a name, counter or author is defined, not whether it is truthy, so a
  // counter of 0 and an empty author both count. `{ name: 42 }` parses to an empty record and
  // therefore does not, nor does a record holding members alone.
  it.each<[unknown, boolean]>([
    [null, false],
    ['room', false],
    [{ connectedPeople: { u1: { name: 'Ada', pic: '' } } }, false],
    [{ name: 42 }, false],
    [{ name: 'x' }, true],
    [{ messagesCounter: 0 }, true],
    [{ author: {} }, true],
  ])('counts %j as a room: %s', (value, isRoom) => {
    expect(isRoomRecord(parseRoomRecord(value))).toBe(isRoom);
  });

  // 'Bob' is not an object, so `parseMemberEntry` gives undefined and the map drops u2; u3 is an
  // object whose texts fall back to "".
  it('reads member entries with missing texts as empty, and skips entries that are no record', () => {
    expect(parseMemberMap({ u1: { name: 'Ada' }, u2: 'Bob', u3: { pic: 5 } })).toEqual({
      u1: { name: 'Ada', pic: '' },
      u3: { name: '', pic: '' },
    });
    expect(parseMemberMap(null)).toEqual({});
  });
});

describe('message records', () => {
  it('keeps a sent message whole and reads anything else as an empty message', () => {
    const sent = { text: 'hi', time: 5, author: { nickname: 'Ada', uid: 'u1', pic: '' } };
    expect(parseMessage(sent)).toEqual(sent);
    // NaN has the type number, but the reader also demands a finite value, so `time` is left out
    // along with the other two.
    expect(parseMessage({ text: 3, time: Number.NaN, author: 'Ada' })).toEqual({});
    expect(parseMessage('hi')).toEqual({});
  });

  // Unlike member entries, a damaged message keeps its key: `parseMessage` returns `{}` and never
  // undefined, so k2 stays in the page.
  it('reads a page by key, and no page at all as null', () => {
    expect(parseMessageMap({ k1: { text: 'a', time: 1 }, k2: null })).toEqual({
      k1: { text: 'a', time: 1 },
      k2: {},
    });
    expect(parseMessageMap(null)).toBeNull();
    expect(parseMessageMap([{ text: 'a' }])).toBeNull();
  });
});

describe('user records', () => {
  // One further field is enough to make a record, even an empty `desc`, because presence counts
  // and not content.
  it('is no user record when nothing but the connection state is stored', () => {
    expect(parseUserRecord({ connected: { state: 'online', last_changed: 1 } })).toBeUndefined();
    expect(parseUserRecord(null)).toBeUndefined();
    expect(parseUserRecord({ connected: { state: 'online' }, desc: '' })).toEqual({
      connected: { state: 'online' },
      desc: '',
    });
  });

  // Threads and topics treat damage differently. A thread entry keeps its key and loses its count,
  // so r2 and r3 become `{}`, while a topic that is not text disappears. `snoozedTopics` is no
  // map, so the field is left out.
  it('keeps the maps of joined rooms with their entries typed', () => {
    expect(
      parseUserRecord({
        nickname: 'Ada',
        threads: { r1: { messagesRead: 2 }, r2: { messagesRead: 'many' }, r3: 4 },
        topics: { r1: 'Chess', r2: 3 },
        snoozedTopics: 'none',
      }),
    ).toEqual({
      nickname: 'Ada',
      threads: { r1: { messagesRead: 2 }, r2: {}, r3: {} },
      topics: { r1: 'Chess' },
    });
    expect(parseThreadMap(undefined)).toEqual({});
    expect(parseTopicMap(['Chess'])).toEqual({});
  });

  // Completeness needs a non-empty nickname and a picture that is text. In the last case the
  // parser gives undefined, which the check must accept and answer with false.
  it.each<[unknown, boolean]>([
    [{ nickname: 'Ada', pic: 'https://p' }, true],
    [{ nickname: '', pic: 'https://p' }, false],
    [{ nickname: 'Ada', pic: 42 }, false],
    [{ connected: { state: 'online' } }, false],
  ])('counts %j as complete: %s', (value, isComplete) => {
    expect(isCompleteUserRecord(parseUserRecord(value))).toBe(isComplete);
  });
});
