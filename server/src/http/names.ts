// A name is shown to other people, next to texts of their own. Control characters (NUL and the
// rest) and the marks that reorder text (embeddings, overrides and isolates) are cleaned away
// rather than refused: the name comes from the person's Google account, and refusing it would
// leave them unable to sign in for something they may not be able to change. A line break or
// tab becomes a space.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/gu;
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/gu;

export function cleanName(name: string): string {
  return name.replace(BREAKS, ' ').replace(UNSAFE, '').replace(/ {2,}/gu, ' ').trim();
}
