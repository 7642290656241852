/** Body of `submiteval`: a mentor's evaluation of an apprentice. */
export type EvalBody = {
  /** Relationship id. */
  id: string | number;
  content: string;
  /** Addresses of the uploaded pictures, in the order added. */
  files: string[];
  /** 1 graduated, 2 not graduated; a number or its text. */
  status: number | string;
};
