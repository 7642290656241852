import { noParams, queryValues } from '../define';
import type { TuijianValues, UserHome } from './types';

export const HomeApi = {
  index: noParams('get', '/home/index'),
  tuijian: queryValues<TuijianValues>('/course/list'),
  user_home: noParams<UserHome>('get', '/home/gethome'),
  getdata: noParams('get', '/data/getdata'),
};
