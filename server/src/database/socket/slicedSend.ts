import { exportNode, type TreeNode } from '../tree/node.js';
import type { SliceTarget } from './link.js';
import { FRAME_CHARS } from './transport.js';
import {
  answer,
  answerFraming,
  dataPushFraming,
  framed,
  type Answer,
  type Framing,
  type WireText,
} from './wire.js';

/** Work done for one sliced message in one turn before other sockets get theirs. */
const SLICE_MS = 4;
/** Frames of a long message sent in one turn. */
const FRAMES_PER_TURN = 64;

/**
 * The first data of a wide listen: the chosen children of one node, exported one by one from the
 * live tree over several turns. Writes made meanwhile are pushed to the socket after it, so the
 * client ends where the tree is. Too large a result is never sent: the listen is cancelled and
 * its answer (queued right behind) says why, so the socket is not dropped between the two.
 */
export class SlicedData {
  constructor(
    /** The message around the children's object. */
    readonly framing: Framing,
    readonly node: TreeNode,
    readonly keys: readonly string[],
    /** The node's own priority, written after the children as the wire form has it. */
    readonly priority: string | number | null,
    /** Longest text allowed; past it `refuse` is called instead of sending. */
    readonly maxChars: number,
    /** Called when the data grows past `maxChars`; returns what to send in its place, if anything. */
    readonly refuse: () => WireText | undefined,
  ) {}
}

/**
 * The data of a read's answer (`g`) when it is a branch: put in the answer in place of the
 * exported value, and exported in slices when the answer is sent. Too large a value turns the
 * answer into `too_big`.
 */
export class SlicedValue {
  constructor(
    readonly path: string,
    readonly node: TreeNode,
    readonly keys: readonly string[],
    readonly priority: string | number | null,
    readonly maxChars: number,
  ) {}
}

/**
 * An answer encoded only when its turn to be sent comes: the answer to a listen whose data is
 * still being built turns into `too_big` should that data grow too large.
 */
export class LaterAnswer {
  constructor(
    readonly r: number,
    readonly body: Answer,
  ) {}
}

/** What a socket is queued to send: an encoded message, or one encoded as it goes out. */
export type Outgoing = WireText | SlicedData | LaterAnswer;

/** The answer to request `r`; a `SlicedValue` in it is exported in slices as it is sent. */
export function answerOf(r: number, body: Answer): Outgoing {
  const value = body.d;
  if (!(value instanceof SlicedValue)) return new LaterAnswer(r, body);
  const refuse = (): WireText =>
    answer(r, {
      s: 'too_big',
      d: `the data at /${value.path} is larger than ${value.maxChars} characters: read a narrower query`,
    });
  return new SlicedData(answerFraming(r), value.node, value.keys, value.priority, value.maxChars, refuse);
}

/**
 * One socket's outgoing messages while a sliced one is on its way: later messages wait behind
 * it, so the order of everything the socket hears stays the order it was queued in.
 */
export class SlicedSender {
  private readonly waiting: Outgoing[] = [];
  private busy = false;

  constructor(private readonly target: SliceTarget) {}

  send(message: Outgoing): void {
    if (this.busy) {
      this.waiting.push(message);
      return;
    }
    this.sendNow(message);
  }

  private sendNow(message: Outgoing): void {
    if (typeof message === 'string') this.target.send(message);
    else if (message instanceof SlicedData) this.start(message);
    else this.target.send(answer(message.r, message.body));
  }

  private start(data: SlicedData): void {
    if (this.target.isStuck()) {
      this.target.drop();
      this.stop();
      return;
    }
    this.busy = true;
    const parts: string[] = ['{'];
    let chars = data.framing.head.length + data.framing.tail.length + 2;
    let next = 0;
    let first = true;
    const build = (): void => {
      if (!this.target.isOpen()) return this.stop();
      const until = performance.now() + SLICE_MS;
      while (next < data.keys.length) {
        const key = data.keys[next] as string;
        next += 1;
        const child = data.node.child(key);
        // Removed since the keys were chosen: its removal is pushed after this message.
        if (child === null) continue;
        const part = `${first ? '' : ','}${JSON.stringify(key)}:${JSON.stringify(exportNode(child))}`;
        first = false;
        parts.push(part);
        chars += part.length;
        if (chars > data.maxChars) {
          const instead = data.refuse();
          if (instead !== undefined) this.target.send(instead);
          this.finish();
          return;
        }
        if ((next & 63) === 0 && performance.now() >= until) {
          setImmediate(build);
          return;
        }
      }
      if (data.priority !== null)
        parts.push(`${first ? '' : ','}".priority":${JSON.stringify(data.priority)}`);
      parts.push('}');
      this.sendText(framed(data.framing, parts.join('')));
    };
    build();
  }

  private sendText(text: WireText): void {
    if (text.length <= FRAME_CHARS) {
      this.target.sendFrame(text);
      this.finish();
      return;
    }
    const count = Math.ceil(text.length / FRAME_CHARS);
    this.target.sendFrame(String(count));
    let frame = 0;
    const sendSome = (): void => {
      if (!this.target.isOpen()) return this.stop();
      const last = Math.min(count, frame + FRAMES_PER_TURN);
      for (; frame < last; frame += 1)
        this.target.sendFrame(text.slice(frame * FRAME_CHARS, (frame + 1) * FRAME_CHARS));
      if (frame < count) setImmediate(sendSome);
      else this.finish();
    };
    sendSome();
  }

  // Sends what waited behind, up to the next sliced message.
  private finish(): void {
    this.busy = false;
    while (!this.busy && this.waiting.length > 0) this.sendNow(this.waiting.shift() as Outgoing);
  }

  private stop(): void {
    this.busy = false;
    this.waiting.length = 0;
  }
}

/** The first data of a listen on a branch: the window's children, or all of them. */
export function listenData(
  path: string,
  tag: number | null,
  node: TreeNode,
  keys: readonly string[],
  priority: string | number | null,
  maxChars: number,
  refuse: () => void,
): SlicedData {
  const refuseQuietly = (): undefined => {
    refuse();
    return undefined;
  };
  return new SlicedData(dataPushFraming(path, tag), node, keys, priority, maxChars, refuseQuietly);
}
