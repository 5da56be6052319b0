/** Rules of the sign-up form. Each field gets at most one message; an empty result means the input is accepted. */

export interface SignUpInput {
  name: string;
  email: string;
  password: string;
}

export type SignUpField = keyof SignUpInput;
export type SignUpErrors = Partial<Record<SignUpField, string>>;

export const NAME_MAX_LENGTH = 80;
export const PASSWORD_MIN_LENGTH = 8;
const EMAIL_MAX_LENGTH = 254;

// One "@", no blanks, and a dot in the domain: plausible, not a full address grammar.
const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isPlausibleEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.length <= EMAIL_MAX_LENGTH && PLAUSIBLE_EMAIL.test(trimmed);
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Lengths count characters as a person sees them (an emoji with modifiers is one), not UTF-16 units. */
function characterCount(text: string): number {
  return [...graphemes.segment(text)].length;
}

export function validateSignUp(input: SignUpInput): SignUpErrors {
  const errors: SignUpErrors = {};
  const name = input.name.trim();
  if (name.length === 0) {
    errors.name = 'Enter your name.';
  } else if (characterCount(name) > NAME_MAX_LENGTH) {
    errors.name = `Use at most ${NAME_MAX_LENGTH} characters for your name.`;
  }
  if (!isPlausibleEmail(input.email)) {
    errors.email = 'Enter an email address like name@example.com.';
  }
  if (characterCount(input.password) < PASSWORD_MIN_LENGTH) {
    errors.password = `Use at least ${PASSWORD_MIN_LENGTH} characters for your password.`;
  }
  return errors;
}
