// Encoding runs on Node's small shared thread pool, which file reads and writes need too: a
// burst of uploads waits its turn here rather than stalling every photo being served meanwhile,
// and only this many decoded images are in memory at once.
export const MAX_ENCODING_AT_ONCE = 2;

export interface EncodingTurn {
  // Whose photo it is: one person's photos are encoded one after another, so a person sending
  // many cannot hold every turn while other people's photos wait.
  owner: string;
  // How long the photo may wait for its turn.
  waitMs: number;
  // The request is gone (its connection closed): it gives up its place.
  signal: AbortSignal;
}

/** The photo waited its whole bound without a turn; nothing was encoded. */
export class NoTurnInTime extends Error {
  constructor(readonly waitedMs: number) {
    super(`no encoding turn within ${waitedMs} ms`);
    this.name = 'NoTurnInTime';
  }
}

interface Waiter {
  owner: string;
  begin(): void;
}

let encoding = 0;
const ownersEncoding = new Set<string>();
const waiting: Waiter[] = [];

// The first in line whose owner has nothing being encoded goes next.
function beginNext(): void {
  while (encoding < MAX_ENCODING_AT_ONCE) {
    const index = waiting.findIndex((waiter) => !ownersEncoding.has(waiter.owner));
    if (index < 0) return;
    const [next] = waiting.splice(index, 1);
    next.begin();
  }
}

function takeTurn({ owner, waitMs, signal }: EncodingTurn): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const leave = (reason: unknown) => {
      const index = waiting.indexOf(waiter);
      if (index >= 0) waiting.splice(index, 1);
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      reject(reason);
    };
    const onAbort = () => leave(signal.reason);
    const waiter: Waiter = {
      owner,
      begin: () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        encoding += 1;
        ownersEncoding.add(owner);
        resolve();
      },
    };
    const timer = setTimeout(() => leave(new NoTurnInTime(waitMs)), waitMs);
    signal.addEventListener('abort', onAbort, { once: true });
    waiting.push(waiter);
    beginNext();
  });
}

/** Runs `work` once the photo has its turn; see EncodingTurn. */
export async function inTurn<T>(turn: EncodingTurn, work: () => Promise<T>): Promise<T> {
  await takeTurn(turn);
  try {
    return await work();
  } finally {
    encoding -= 1;
    ownersEncoding.delete(turn.owner);
    beginNext();
  }
}
