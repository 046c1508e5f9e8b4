// Limits on what a person can type. Texts longer than these are refused, not cut, so nothing
// is stored that differs from what was sent.
export const LIMITS = {
  email: 320,
  name: 200,
  title: 200,
  shortText: 200,
  longText: 2000,
  interests: 5,
} as const;

// U+FFFD is what a decoder puts where bytes were not UTF-8 (a form field, a query); no address
// holds it, and one that did could never be typed again.
const EMAIL_PATTERN =
  '^[^\\s@\\u0000-\\u001f\\u007f\\ufffd]+@[^\\s@\\u0000-\\u001f\\u007f\\ufffd]+$';
const NOT_BLANK = '\\S';

export const emailSchema = {
  type: 'string',
  minLength: 3,
  maxLength: LIMITS.email,
  pattern: EMAIL_PATTERN,
} as const;

export const shortText = { type: 'string', maxLength: LIMITS.shortText } as const;
export const longText = { type: 'string', maxLength: LIMITS.longText } as const;
export const requiredTitle = {
  type: 'string',
  maxLength: LIMITS.title,
  pattern: NOT_BLANK,
} as const;
export const requiredLongText = {
  type: 'string',
  maxLength: LIMITS.longText,
  pattern: NOT_BLANK,
} as const;

// Ids are decimal row ids; the cap keeps them inside the range a JS number holds exactly.
export const idParam = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

export function objectSchema(
  properties: Record<string, unknown>,
  required: string[] = Object.keys(properties),
) {
  return { type: 'object', properties, required } as const;
}

export function isEmail(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= 3 &&
    value.length <= LIMITS.email &&
    new RegExp(EMAIL_PATTERN, 'u').test(value)
  );
}
