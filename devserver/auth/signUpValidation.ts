/** Rules of the sign-up form. Each field gets at most one message; an empty result means the input is accepted. */

export interface SignUpInput {
  name: string;
  email: string;
  password: string;
}

export type SignUpField = keyof SignUpInput;
export type SignUpErrors = Partial<Record<SignUpField, string>>;

const NAME_MAX_LENGTH = 80;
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

// The passwords of eight or more characters that come first in lists of leaked passwords, the
// ones a guesser tries first.
const COMMON_PASSWORDS: ReadonlySet<string> = new Set(
  `
  00000000 11111111 12121212 12341234 123123123 12345678 123456789 1234567890 87654321 88888888
  1q2w3e4r 1qaz2wsx aa123456 abc12345 abcd1234 asdfasdf asdfghjk baseball computer football
  iloveyou letmein1 passw0rd password password1 password12 password123 p@ssw0rd princess qwer1234
  qwerty12 qwerty123 qwertyui qwertyuiop starwars sunshine superman trustno1 welcome1 whatever
  zaq12wsx tovari123 tovaritovari
  `
    .trim()
    .split(/\s+/),
);

function passwordFault(password: string, email: string): string | undefined {
  if (password.trim() === '') return 'Choose a password that is not only blanks.';
  if (characterCount(password) < PASSWORD_MIN_LENGTH)
    return `Use at least ${PASSWORD_MIN_LENGTH} characters for your password.`;
  if (password.trim().toLowerCase() === email.trim().toLowerCase())
    return 'Choose a password other than your email address.';
  if (COMMON_PASSWORDS.has(password.trim().toLowerCase()))
    return 'This password is one of the most common ones, which are guessed first. Choose another.';
  return undefined;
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
  errors.password = passwordFault(input.password, input.email);
  if (errors.password === undefined) delete errors.password;
  return errors;
}
