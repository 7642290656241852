/**
 * Where the bar's text goes once the check has passed: centred in the wider part of the bar that
 * the knob leaves free, so the knob, stopped wherever the hole was, never covers "验证通过".
 */
export function textBeside(barWidth: number, knobLeft: number, knobWidth: number): { left: number; width: number } {
  const left = Math.max(0, Math.min(barWidth, knobLeft));
  const right = Math.max(0, Math.min(barWidth, left + knobWidth));
  return left >= barWidth - right ? { left: 0, width: left } : { left: right, width: barWidth - right };
}
