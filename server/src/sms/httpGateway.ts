import type { SmsMessage, SmsSender } from './sender.js';

/**
 * Hands messages to an HTTP SMS gateway: POST {mobile, text} as JSON, with the
 * gateway's token as a Bearer credential. Any answer outside 2xx is a failure.
 */
export class HttpGatewaySender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const answer = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ mobile: message.mobile, text: message.text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`);
  }
}
