/** The JSON object every endpoint returns. */
export interface Envelope<T = unknown> {
  ok: boolean;
  value?: T;
  message?: string;
  /** "logon_other" when the account was signed in on another device. */
  status?: string;
  ext?: unknown;
}

export type EnvelopeCallback<T = unknown> = (ret: Envelope<T>) => void;
