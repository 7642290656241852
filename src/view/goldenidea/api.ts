import { jsonBody, pathQuery, queryValues, wrapper, type Id } from '../define';
import type { Paging } from '../types';
import type { CommentBody, CreateIdeaBody, IdeaIdValues, ListCommentBody, ReplyBody } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const GoldenIdeaApiPaths = [
  '/practise/listhotuserpractise (POST)',
  '/practise/listuserpractise (POST)',
  '/practise/getuserpractise',
  '/practise/getuserpractise_new',
  '/practise/getonecomment',
  '/practise/praise_comment',
  '/practise/isreward_practise',
  '/practise/reward_practise',
  '/practise/practise_inc_view',
] as const;

export const GoldenIdeaApi = wrapper(GoldenIdeaApiPaths, {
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
