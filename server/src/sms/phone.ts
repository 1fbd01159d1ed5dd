/** A mainland mobile number: 11 digits starting with 13 to 19. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}
