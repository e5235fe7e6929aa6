/** A text message: a verification code, or a notice (`code` empty). */
export interface SmsMessage {
  mobile: string;
  code: string;
  text: string;
}

/** Sends text messages; rejects when the message could not be handed on. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}
