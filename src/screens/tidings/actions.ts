/** What a tap on a message's text does, by the category code of the screen. */
export type TextAction = 'none' | 'lecturers' | 'sender';

export function textAction(code: string): TextAction {
  if (code === '3001' || code === '4001') return 'lecturers';
  if (code === '9001' || code === '10001') return 'sender';
  return 'none';
}
