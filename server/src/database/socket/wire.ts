/**
 * Every message the server sends on a database socket, as the JSON text that goes on the wire.
 * Envelopes are built here and nowhere else, so that their shape and key order (which clients
 * parse) cannot drift apart between the places that send them.
 */

/** The answer to one request: its status and payload. */
export type Answer = { s: string; d: unknown };

/** One push of data to a listen: a set (`d`) or a merge (`m`) at `p`, for the listen tagged `t`. */
export type DataPush = { action: 'd' | 'm'; body: { p: string; d: unknown; t?: number } };

declare const encoded: unique symbol;
/** An outgoing message already encoded; only this module makes one. */
export type WireText = string & { readonly [encoded]: true };

const wire = (text: string): WireText => text as WireText;

/** The server speaks first: the client sends nothing before this. */
export function handshake(ts: number, host: string, sessionId: string): WireText {
  return wire(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts, v: '5', h: host, s: sessionId } } }));
}

const PONG = wire(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));

/** The reply to a client's keepalive ping. */
export function pong(): WireText {
  return PONG;
}

/** The answer to request number `r`. */
export function answer(r: number, body: Answer): WireText {
  return wire(JSON.stringify({ t: 'd', d: { r, b: body } }));
}

/**
 * The text around the data of a message whose data is built a slice at a time: `head`, the
 * data's JSON, then `tail` is the same text as `answer` or `dataPush` make of the whole.
 */
export type Framing = { readonly head: string; readonly tail: string };

/** The framing of an `ok` answer to request number `r`, its data (`d`) left out. */
export function answerFraming(r: number): Framing {
  return { head: `{"t":"d","d":{"r":${r},"b":{"s":"ok","d":`, tail: '}}}' };
}

/** The framing of a set (`d`) push at `p`, for the listen tagged `t` if any, its data left out. */
export function dataPushFraming(p: string, t: number | null): Framing {
  const tag = t === null ? '' : `,"t":${t}`;
  return { head: `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(p)},"d":`, tail: `${tag}}}}` };
}

/** The whole message of a framing around data already turned into JSON. */
export function framed({ head, tail }: Framing, dataJson: string): WireText {
  return wire(head + dataJson + tail);
}

/** Whether an encoded message is the answer to a request (answers may follow a listen's data). */
export function isAnswer(text: WireText): boolean {
  return text.startsWith('{"t":"d","d":{"r":');
}

// Pushes of one write share their data objects; each one's JSON is made once for all sockets,
// and so is each whole message: sockets that hold the same listen mostly gave it the same tag.
type Encoded = { json: string; action: string; p: string; byTag: Map<number | undefined, WireText> };
const encodedData = new WeakMap<object, Encoded>();
/** Untagged pushes of a primitive share their body, which stands for the whole message. */
const encodedBody = new WeakMap<object, { action: string; text: WireText }>();

function encode(action: string, p: string, data: string, t: number | undefined): WireText {
  const tag = t === undefined ? '' : `,"t":${t}`;
  return wire(`{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(p)},"d":${data}${tag}}}}`);
}

/** A data push; the JSON of a shared data object is made once for every socket it goes to. */
export function dataPush({ action, body }: DataPush): WireText {
  const { p, d, t } = body;
  if (typeof d !== 'object' || d === null) {
    if (t !== undefined) return encode(action, p, JSON.stringify(d), t);
    const known = encodedBody.get(body);
    if (known?.action === action) return known.text;
    const text = encode(action, p, JSON.stringify(d), t);
    encodedBody.set(body, { action, text });
    return text;
  }
  let known = encodedData.get(d);
  if (known === undefined) {
    known = { json: JSON.stringify(d), action, p, byTag: new Map() };
    encodedData.set(d, known);
  } else if (known.action !== action || known.p !== p) return encode(action, p, known.json, t);
  let text = known.byTag.get(t);
  if (text === undefined) {
    text = encode(action, p, known.json, t);
    known.byTag.set(t, text);
  }
  return text;
}

/**
 * Cancels a listen the client may no longer read; a tagged listen is named by its query object
 * as the client sent it.
 */
export function listenRevoked(path: readonly string[], tagged: boolean, rawQuery: unknown): WireText {
  const body: { p: string; q?: unknown[] } = { p: `/${path.join('/')}` };
  if (tagged) body.q = [rawQuery ?? {}];
  return wire(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
}

/** Tells the client its sign-in ended on the server's side (its token ran out). */
export function authRevoked(status: string, message: string): WireText {
  return wire(JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: message } } }));
}

/**
 * Tells the client to stop for good (it warns with `reason` and no longer reconnects): for a
 * credential this server will never take, where retrying forever would only hide why.
 */
export function shutdown(reason: string): WireText {
  return wire(JSON.stringify({ t: 'c', d: { t: 's', d: reason } }));
}

/** A security debug message, which the SDK prints as `FIREBASE: <msg>`. */
export function securityDebug(msg: string): WireText {
  return wire(JSON.stringify({ t: 'd', d: { a: 'sd', b: { msg } } }));
}
