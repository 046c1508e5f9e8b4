/** The name a dialog calls someone by. */
export function displayName(name: string): string {
  return name.trim() || 'this person';
}
