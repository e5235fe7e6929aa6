import type { SmsMessage, SmsSender } from './sender.js';

export interface OutboxMessage extends SmsMessage {
  sentAt: number;
}

const KEPT = 500;

/** The local sender: keeps messages in memory so that the development outbox can show them. */
export class Outbox implements SmsSender {
  private readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    /** Called with one line per message (development only: the line holds the code). */
    private readonly announce?: (line: string) => void,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.messages.unshift({ ...message, sentAt: this.now() });
    this.messages.length = Math.min(this.messages.length, KEPT);
    this.announce?.(`SMS to ${message.mobile}: ${message.text}`);
  }

  /** Newest first, optionally only those to one number. */
  list(mobile?: string): OutboxMessage[] {
    return mobile ? this.messages.filter((message) => message.mobile === mobile) : [...this.messages];
  }
}
