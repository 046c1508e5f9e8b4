// Schema refusals told as sentences that name the field, instead of the validator's own wording
// ("body/email must match pattern ...").

export interface ValidationIssue {
  keyword: string;
  /**
   * Path to the refused value inside the part that was checked, such as `/interests/0`; empty when
   * that part itself was refused.
   */
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Keyed by the part of the request that was checked. A refusal with no context counts as the body,
 * and a context not listed here reads as plain "request".
 */
const PLACES = new Map<string, string>([
  ['body', 'request body'],
  ['querystring', 'query'],
  ['params', 'address'],
  ['headers', 'headers'],
]);

const TYPE_WORDS = new Map<string, string>([
  ['string', 'text'],
  ['boolean', 'true or false'],
  ['array', 'a list'],
  ['object', 'an object'],
  ['number', 'a number'],
  ['integer', 'a whole number'],
]);

/**
 * Turns `/interests/0` into `interests[0]`: the parts become `interests` and `[0]`, the join gives
 * `interests.[0]`, and the last replace drops the dot before the bracket.
 */
function fieldName(issue: ValidationIssue): string {
  return issue.instancePath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => (/^\d+$/u.test(part) ? `[${part}]` : part))
    .join('.')
    .replace(/\.\[/gu, '[');
}

export function validationSentence(issue: ValidationIssue, context: string | undefined): string {
  const place = PLACES.get(context ?? 'body') ?? 'request';
  const field = `The field ${fieldName(issue)}`;
  const bare = issue.instancePath === '';
  const { params } = issue;
  switch (issue.keyword) {
    case 'required':
      // The missing property is absent from `instancePath`, which points at the object that lacks
      // it, so the name comes from `params`.
      return `The ${place} needs ${String(params.missingProperty)}.`;
    case 'type': {
      const what = TYPE_WORDS.get(String(params.type)) ?? String(params.type);
      return bare ? `The ${place} must be ${what}.` : `${field} must be ${what}.`;
    }
    case 'maxLength':
      return `${field} is longer than ${String(params.limit)} characters.`;
    case 'minLength':
      return `${field} is shorter than ${String(params.limit)} characters.`;
    case 'maxItems':
      return `${field} holds more than ${String(params.limit)} entries.`;
    case 'pattern': {
      const pattern = String(params.pattern);
      // Goes by the field's path, not its pattern, and comes first so that an e-mail field never
      // gets one of the general sentences below.
      if (/email/iu.test(issue.instancePath)) return `${field} is not an e-mail address.`;
      if (pattern === '\\S') return `${field} must not be blank.`;
      // Patterns are told apart by their opening characters: `^[1-9][0-9]{0,14}$` from `idParam`
      // lands here, so rewriting that pattern can change the sentence.
      if (pattern.startsWith('^[1-9]')) return `${field} must be a whole number above 0.`;
      if (pattern.startsWith('^[0-9]')) return `${field} must be a whole number.`;
      return `${field} is not in the expected form.`;
    }
    default:
      return bare ? `The ${place} is not valid.` : `${field} is not valid.`;
  }
}
