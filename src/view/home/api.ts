/*
 * Typed calls for the home tab and personal page; `tuijian` and `getdata` go to course and data
 * routes instead.
 */
import { noParams, queryValues } from '../define';
import type { HomeIndexValue, TuijianValue, TuijianValues, UserHome } from './types';

export const HomeApi = {
  index: noParams<HomeIndexValue>('get', '/home/index'),
  tuijian: queryValues<TuijianValues, TuijianValue>('/course/list'),
  user_home: noParams<UserHome>('get', '/home/gethome'),
  getdata: noParams<import('../data/types').DataCentre>('get', '/data/getdata'),
};
