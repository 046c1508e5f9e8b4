// The three checks every reader of outside JSON makes: the backend's answers, Google's, the
// session file and the build's settings all arrive as values of unknown shape.

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A field read as text must be a JSON string; anything else reads as the empty text. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A request succeeds exactly when its status lies in 200..299. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Empty, as the backend's answers are read: absent, null, false, 0 or the empty text. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}
