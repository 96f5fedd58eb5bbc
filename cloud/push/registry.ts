import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A push message as the cloud delivers it. */
export interface PushPayload {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** A device as the cloud issued it: its public token and the key that proves it holds the token. */
export interface IssuedDevice {
  token: string;
  key: string;
}

type Deliver = (payload: PushPayload) => void;

function keyOf(secret: string, token: string): Buffer {
  return createHmac('sha256', secret).update(`push-device:${token}`).digest();
}

/** Issues device tokens and keeps the devices whose message stream is open. */
export class PushRegistry {
  private readonly connected = new Map<string, Set<Deliver>>();
  private readonly closers = new Set<() => void>();

  constructor(private readonly secret: string) {}

  /** A new device token with its key; the key is never stored, only recomputed. */
  issue(): IssuedDevice {
    const token = randomBytes(24).toString('base64url');
    return { token, key: keyOf(this.secret, token).toString('base64url') };
  }

  /** Whether `key` is the key issued with `token`. */
  verify(token: string, key: string): boolean {
    const given = Buffer.from(key, 'base64url');
    const expected = keyOf(this.secret, token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** Adds an open stream of a device; `close` ends it when the cloud stops. Returns the removal. */
  connect(token: string, deliver: Deliver, close: () => void): () => void {
    let streams = this.connected.get(token);
    if (!streams) this.connected.set(token, (streams = new Set()));
    streams.add(deliver);
    this.closers.add(close);
    return () => {
      this.closers.delete(close);
      const set = this.connected.get(token);
      if (!set) return;
      set.delete(deliver);
      if (set.size === 0) this.connected.delete(token);
    };
  }

  /** Sends a message to every connected device, or to one token; returns how many streams got it. */
  deliver(payload: PushPayload, token?: string): number {
    const targets =
      token === undefined ? [...this.connected.values()] : [this.connected.get(token) ?? new Set()];
    let delivered = 0;
    for (const streams of targets) {
      for (const deliver of streams) {
        deliver(payload);
        delivered++;
      }
    }
    return delivered;
  }

  get connectedTokens(): string[] {
    return [...this.connected.keys()];
  }

  /** Ends every open stream. */
  closeAll(): void {
    for (const close of [...this.closers]) close();
  }
}
