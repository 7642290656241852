/** Sends one text message. Rejects when the message could not be handed on. */
export interface SmsSender {
  /** What `npm start` says is in use. */
  readonly description: string;
  send(phone: string, text: string): Promise<void>;
}
