import { exportNode, type TreeNode } from './node.js';
import { FRAME_CHARS } from './transport.js';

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
    /** The text before the children's object: `{"t":"d","d":{"a":"d","b":{"p":...,"d":`. */
    readonly head: string,
    /** The text after it (the tag, the closing braces). */
    readonly tail: string,
    readonly node: TreeNode,
    readonly keys: readonly string[],
    /** The node's own priority, written after the children as the wire form has it. */
    readonly priority: string | number | null,
    /** Longest text allowed; past it `refuse` is called instead of sending. */
    readonly maxChars: number,
    readonly refuse: () => void,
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

/** The request number and value of an answer that carries a `SlicedValue`. */
function slicedAnswer(envelope: unknown): { r: number; value: SlicedValue } | undefined {
  if (typeof envelope !== 'object' || envelope === null) return undefined;
  const d = (envelope as { d?: { r?: unknown; b?: { d?: unknown } } }).d;
  if (typeof d?.r !== 'number' || !(d.b?.d instanceof SlicedValue)) return undefined;
  return { r: d.r, value: d.b.d };
}

/** What the sender needs of the socket. */
export type SliceTarget = {
  /** Whether the socket is still open. */
  isOpen(): boolean;
  /** Whether the peer reads so slowly that it is better dropped than sent more. */
  isStuck(): boolean;
  drop(): void;
  /** Sends one text frame as is (a count frame or a slice of a long message). */
  sendFrame(text: string): void;
  /** Sends one envelope as usual. */
  send(envelope: unknown): void;
};

/**
 * One socket's outgoing messages while a sliced one is on its way: later messages wait behind
 * it, so the order of everything the socket hears stays the order it was queued in.
 */
export class SlicedSender {
  private readonly waiting: unknown[] = [];
  private busy = false;

  constructor(private readonly target: SliceTarget) {}

  send(envelope: unknown): void {
    if (this.busy) {
      this.waiting.push(envelope);
      return;
    }
    this.sendNow(envelope);
  }

  private sendNow(envelope: unknown): void {
    if (envelope instanceof SlicedData) {
      this.start(envelope);
      return;
    }
    const answer = slicedAnswer(envelope);
    if (answer === undefined) {
      this.target.send(envelope);
      return;
    }
    const { r, value } = answer;
    const refuse = (): void =>
      this.target.send({
        t: 'd',
        d: {
          r,
          b: {
            s: 'too_big',
            d: `the data at /${value.path} is larger than ${value.maxChars} characters: read a narrower query`,
          },
        },
      });
    const head = `{"t":"d","d":{"r":${r},"b":{"s":"ok","d":`;
    this.start(new SlicedData(head, '}}}', value.node, value.keys, value.priority, value.maxChars, refuse));
  }

  private start(data: SlicedData): void {
    if (this.target.isStuck()) {
      this.target.drop();
      this.stop();
      return;
    }
    this.busy = true;
    const parts: string[] = [data.head, '{'];
    let chars = data.head.length + data.tail.length + 2;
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
          data.refuse();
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
      parts.push('}', data.tail);
      this.sendText(parts.join(''));
    };
    build();
  }

  private sendText(text: string): void {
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
    while (!this.busy && this.waiting.length > 0) this.sendNow(this.waiting.shift());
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
  const head = `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(path)},"d":`;
  const tail = tag === null ? '}}}' : `,"t":${tag}}}}`;
  return new SlicedData(head, tail, node, keys, priority, maxChars, refuse);
}
