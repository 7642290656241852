import { jsonBody, pathQuery, wrapper, queryValues, type Id } from '../define';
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
});
