/** A mainland mobile number as the app accepts it: 11 digits, "1", then 3 to 9. Nothing is trimmed. */
export function isMobilePhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}
