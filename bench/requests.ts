// The requests a page sends to the backend and the sign-in provider, counted until the page has
// gone quiet, and listed so that a reader sees which of them the reactions did not ask for.
import type { Page, Request } from 'playwright-core';

/** Pictures are left out: the count is of the app's own calls. */
const PICTURES = /^\/(static|uploads)\//;

/** How long no call may have started, and none may be open, before the page counts as quiet. */
const QUIET_MS = 750;

export interface CallCounter {
  /** "METHOD /path" of each call, in the order sent, without the query */
  calls: string[];
  /** waits until no call is open and none has started for a while, then stops counting */
  settle(timeoutMs: number): Promise<string[]>;
}

export function countCalls(page: Page, origins: readonly string[]): CallCounter {
  const calls: string[] = [];
  const open = new Set<Request>();
  let lastStart = Date.now();
  const counted = (request: Request) => {
    const url = new URL(request.url());
    return origins.includes(url.origin) && !PICTURES.test(url.pathname);
  };
  const onRequest = (request: Request) => {
    if (!counted(request)) return;
    const url = new URL(request.url());
    calls.push(`${request.method()} ${url.pathname}`);
    open.add(request);
    lastStart = Date.now();
  };
  const onDone = (request: Request) => open.delete(request);
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  const stop = () => {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  };
  return {
    calls,
    async settle(timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      while (open.size > 0 || Date.now() - lastStart < QUIET_MS) {
        if (Date.now() > deadline) {
          stop();
          throw new Error(`requests still open after ${timeoutMs} ms: ${[...open].map(String)}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      stop();
      return [...calls];
    },
  };
}

/**
 * The calls as one line, repeats counted, in the order first sent: `GET /users/{email} ×2,
 * GET /usersPaginated`. The signed-in person's e-mail in a path (plain or percent-encoded)
 * reads `{email}`, so that the line does not change with the person.
 */
export function callList(calls: readonly string[], email: string): string {
  const forms = [email, encodeURIComponent(email)];
  const times = new Map<string, number>();
  for (const call of calls) {
    const general = forms.reduce((text, form) => text.split(form).join('{email}'), call);
    times.set(general, (times.get(general) ?? 0) + 1);
  }
  if (times.size === 0) return 'none';
  return [...times].map(([call, n]) => (n === 1 ? call : `${call} ×${n}`)).join(', ');
}
