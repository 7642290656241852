// The part of opentype.js the posters draw with. @types/opentype.js pulls the page's globals into
// whatever program imports it, so the server's type check reads these declarations instead.

export type PathCommand =
  | { type: 'M'; x: number; y: number }
  | { type: 'L'; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'Z' };

export interface Path {
  commands: PathCommand[];
}

export interface Font {
  getAdvanceWidth(text: string, fontSize?: number): number;
  getPath(text: string, x: number, y: number, fontSize: number): Path;
}

declare const opentype: {
  parse(buffer: ArrayBuffer): Font;
};
declare namespace opentype {
  export type { Font, Path, PathCommand };
}
export default opentype;
