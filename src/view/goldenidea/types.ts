import type { Paging } from '../types';

export type IdeaIdValues = {
  id: string | number;
};

export type ListCommentBody = Paging & {
  sort: number;
  goldenIdeaId: string | number;
};

export type CommentBody = {
  goldenIdeaId: string | number;
  comment: string;
};

export type ReplyBody = {
  /** Id of the comment replied to. */
  replyid: string | number;
  comment: string;
};

/** Body of `create`: a new proposal. */
export type CreateIdeaBody = {
  title: string;
  /** The current situation. */
  now: string;
  solution: string;
  /** Addresses of the uploaded pictures or video. */
  files: string[];
  /** 1 for a video proposal, otherwise pictures. */
  type: number;
  /** The chosen category. */
  scope: string | number;
  /** Random id of the form: the server answers a resend with the idea already made. */
  draft?: string;
};

// ----- replies -----

/** 0 waiting for review, 1 approved, 2 rejected. */
export type IdeaStatus = 0 | 1 | 2;

/** A golden idea, as `list`, `listuser` and `get` give it. */
export interface GoldenIdea {
  id: string;
  user: { avatar: string; username: string };
  createtime_str: string;
  title: string;
  /** Summary shown in the public list. */
  content: string;
  now: string;
  solution: string;
  /** Pictures of a picture proposal, or its one video. */
  files: string[];
  /** 0 picture proposal, 1 video proposal. */
  type: number;
  /** 0 管理类, 1 生产技术类, 2 安全类, 3 党建类. */
  scope: number;
  view_str: string;
  praise: number;
  ispraise: boolean;
  comment: number;
  status: number;
  /** What the reviewer said of a rejected idea, when they said something; only its author sees it. */
  reject_reason?: string;
}

/** `value` of `praise`: the count after it, from the server. */
export interface PraiseValue {
  praise: number;
  ispraise: boolean;
}

export interface CommentUser {
  id: string;
  avatar: string;
  username: string;
  nickname: string;
  /** The line under the name: department and position. */
  tag: string;
  /** Style of the grade badge, when the user has one. */
  grade?: { css: string };
}

/** One reply of a thread: `parent` is the comment or the reply it answers. */
export interface CommentReply {
  id: string;
  parent: string;
  user: { id: string; username: string; nickname: string };
  info: string;
  ctime_str: string;
  /** Its author deleted it: kept, without text, because another reply answers it. */
  deleted?: true;
}

/** An item of `listcomment`; `ext` of the envelope is the idea's number of comments. */
export interface IdeaComment {
  id: string;
  user: CommentUser;
  /** 2: featured. */
  level: number;
  info: string;
  ctime_str: string;
  /** Number of replies. */
  comment: number;
  /** The thread's replies, oldest first. */
  listchild: CommentReply[];
  /** Its author deleted it: kept, without text, because replies hang under it. */
  deleted?: true;
}
