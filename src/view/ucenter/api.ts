import { noParams } from '../define';

export const UCenterApi = {
  index: noParams('get', '/ucenter/index'),
};
