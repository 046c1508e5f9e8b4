import type { FastifyInstance } from 'fastify';

import '../auth/guard';
import { badRequest } from './errors';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// A lone surrogate ("\ud800" in JSON) is valid JSON but not text: stored, it becomes bytes that
// no later request can match, and it breaks whoever displays it. Every key and string counts.
// The walk keeps its own stack, since a small body can nest deeper than the call stack.
export function firstIllFormedText(value: unknown): string | undefined {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!item.isWellFormed()) return item;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (!key.isWellFormed()) return key;
        pending.push(inner);
      }
    }
  }
  return undefined;
}

// JSON bodies are decoded as strict UTF-8: bytes that are not UTF-8 are refused, not replaced
// with U+FFFD, so what is stored is always what was sent. Prototype keys stay refused.
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    request.rawJsonBody = body as Buffer;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(badRequest('The request body is not valid UTF-8 text.'), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      if (firstIllFormedText(value) !== undefined) {
        done(
          badRequest('The request body holds text that is not valid Unicode (a lone surrogate).'),
          undefined,
        );
        return;
      }
      done(null, value);
    });
  });
}
