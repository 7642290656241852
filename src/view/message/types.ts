/** `value` of `unread_number`: the count of unread messages. */
export type UnreadNumber = number;

/** One category row of the message centre. */
export interface MessageCategory {
  /** Category code: "1001" points, "9001" comments. */
  type: string;
  /** Messages of the category not read yet. */
  number: number;
  /** Time of the latest message, ready for display; empty when there is none. */
  time_str: string;
  /** Text of the latest message. */
  content: string;
}

/** `value` of `home`. */
export interface MessageHome {
  score: MessageCategory;
  comment: MessageCategory;
}

/** A link to a screen of this app: window name, page, and the text of one object of window parameters. */
export interface MessageJump {
  name: string;
  url: string;
  param: string;
}

/** Items of `value` of `detail`, newest first. */
export interface MessageRecord {
  id: number;
  ctime_str: string;
  title: string;
  content: string;
  /** User id of the sender; null for messages of the system. */
  sender: number | null;
  jump: MessageJump | null;
}
