/** `value` of `unread_number`: the count of unread messages. */
export type UnreadNumber = number;
