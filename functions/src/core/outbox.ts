import type { OutboundMessage, SendReceipt, Sender } from './model';

export interface OutboxEntry extends OutboundMessage {
  /** When the message was handed over, ms since 1970-01-01 UTC. */
  at: number;
  id: string;
}

/**
 * A sender that keeps messages instead of sending them (emulators, the local stand-in, tests).
 * A message whose idempotency key was seen before is not kept twice.
 */
export class OutboxSender implements Sender {
  private readonly kept: OutboxEntry[] = [];

  constructor(
    private readonly clock: () => number = () => Date.now(),
    /** Called with each new entry, e.g. to store it. */
    private readonly onKept?: (entry: OutboxEntry) => void | Promise<void>,
  ) {}

  get messages(): readonly OutboxEntry[] {
    return this.kept;
  }

  async send(message: OutboundMessage): Promise<SendReceipt> {
    const earlier = this.kept.find((m) => m.idempotencyKey === message.idempotencyKey);
    if (earlier) return { id: earlier.id };
    const entry: OutboxEntry = { ...message, at: this.clock(), id: `outbox-${this.kept.length + 1}` };
    this.kept.push(entry);
    await this.onKept?.(entry);
    return { id: entry.id };
  }
}
