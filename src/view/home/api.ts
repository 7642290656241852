import { noParams, queryValues } from '../define';
import type { TuijianValue, TuijianValues } from './types';

export const HomeApi = {
  index: noParams('get', '/home/index'),
  tuijian: queryValues<TuijianValues, TuijianValue>('/course/list'),
  user_home: noParams('get', '/home/gethome'),
  getdata: noParams('get', '/data/getdata'),
};
