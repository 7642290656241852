/** Paging: `limit` is the page size, `skip` the number of items before the page. */
export type Paging = {
  limit: number;
  skip: number;
};
