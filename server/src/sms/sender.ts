/** A text message with a verification code. */
export interface SmsMessage {
  mobile: string;
  code: string;
  text: string;
}

/** Sends text messages; rejects when the message could not be handed on. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}
