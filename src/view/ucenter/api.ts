/*
 * Declares the parameterless GET request that loads the user-centre index.
 */
import { noParams } from '../define';
import type { UcenterIndex } from './types';

export const UCenterApi = {
  index: noParams<UcenterIndex>('get', '/ucenter/index'),
};
