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
};
