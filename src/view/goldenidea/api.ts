import { jsonBody, pathQuery, queryValues, wrapper, type Id } from '../define';
import { PATHS_ONLY } from '../paths';
import type { Paging } from '../types';
import type { CommentBody, CreateIdeaBody, IdeaIdValues, ListCommentBody, ReplyBody } from './types';

export const GoldenIdeaApi = wrapper(PATHS_ONLY.GoldenIdeaApi, {
  list: jsonBody<Paging>('/goldenidea/list'),
  listuser: pathQuery<[type: Id]>('get', '/goldenidea/listuser', ['type']),
  get: queryValues<IdeaIdValues>('/goldenidea/get'),
  listcomment: jsonBody<ListCommentBody>('/goldenidea/listcomment'),
  comment: jsonBody<CommentBody>('/goldenidea/comment'),
  reply: jsonBody<ReplyBody>('/goldenidea/reply'),
  praise: queryValues<IdeaIdValues>('/goldenidea/praise'),
  create: jsonBody<CreateIdeaBody>('/goldenidea/create'),
  /** Deletes the user's own comment or reply. */
  del_comment: jsonBody<IdeaIdValues>('/goldenidea/del_comment'),
  /** Takes back the user's own idea while it waits for review. */
  withdraw: jsonBody<IdeaIdValues>('/goldenidea/withdraw'),
});
