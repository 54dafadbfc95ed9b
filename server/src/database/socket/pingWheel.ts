/** Slots of a wheel: each interval is visited in this many steps. */
const SLOTS = 16;

/** A socket on the wheel: called once per interval to ping it, or drop it if it did not answer. */
export type Pinged = { heartbeat(): void };

/**
 * The sockets' pings on one timer per interval instead of one timer per socket. The sockets are
 * spread over slots visited in turn, so that each is visited once per interval (the first time
 * between one slot and one whole interval after it joined), and the pings of thousands of
 * sockets do not all go out in the same turn. The timer runs only while sockets are on the
 * wheel, and never keeps the process alive.
 */
export class PingWheel {
  private readonly slots: Set<Pinged>[] = Array.from({ length: SLOTS }, () => new Set<Pinged>());
  private next = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly intervalMs: number) {}

  /** Puts a socket on the wheel; it leaves by being deleted from the slot returned. */
  add(socket: Pinged): Set<Pinged> {
    // The slot visited last, which comes again one interval after that visit.
    const slot = this.slots[(this.next + SLOTS - 1) % SLOTS] as Set<Pinged>;
    slot.add(socket);
    if (this.timer === undefined) {
      this.timer = setInterval(() => this.turn(), Math.max(1, Math.floor(this.intervalMs / SLOTS)));
      this.timer.unref();
    }
    return slot;
  }

  private turn(): void {
    const slot = this.slots[this.next] as Set<Pinged>;
    this.next = (this.next + 1) % SLOTS;
    // A socket dropped here leaves its slot during the loop, which a Set allows.
    for (const socket of slot) socket.heartbeat();
    if (this.slots.every((each) => each.size === 0)) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

const wheels = new Map<number, PingWheel>();

/** The wheel of the sockets pinged every `intervalMs`, shared by every server in the process. */
export function pingWheel(intervalMs: number): PingWheel {
  let wheel = wheels.get(intervalMs);
  if (wheel === undefined) {
    wheel = new PingWheel(intervalMs);
    wheels.set(intervalMs, wheel);
  }
  return wheel;
}
