// The outbox's rules, without storage or network: which entry goes next, and what a send's outcome
// does to the entry and to the rest of the round.
import { couldNotReachServer, RequestError } from '@/utils/DioRequest';

/** A server failing this many times in a row for one entry counts as refusing it. */
export const MAX_SERVER_FAILURES = 3;

export type Outcome = 'sent' | 'unreachable' | 'refused' | 'loginExpired' | 'serverFailure';

/** How a send ended, from what the request layer failed with (anything unexpected counts as a refusal). */
export function outcomeOf(error: unknown): Exclude<Outcome, 'sent'> {
  if (couldNotReachServer(error)) return 'unreachable';
  if (error instanceof RequestError) {
    if (error.kind === 'loginExpired') return 'loginExpired';
    if (error.kind === 'serverFailure') return 'serverFailure';
  }
  return 'refused';
}

export interface Decision {
  /** The entry leaves the queue. */
  remove: boolean;
  /** Its content becomes the item's draft, and the list shows the server's message. */
  refused: boolean;
  /** Its lane sends nothing more this round (its order must hold). */
  holdLane: boolean;
  /** Nothing more is sent this round (no network, or the login is gone). */
  stopRound: boolean;
  serverFailures: number;
}

export function decide(outcome: Outcome, serverFailures: number): Decision {
  const keep = { remove: false, refused: false };
  switch (outcome) {
    case 'sent':
      return { remove: true, refused: false, holdLane: false, stopRound: false, serverFailures: 0 };
    case 'refused':
      return { remove: true, refused: true, holdLane: false, stopRound: false, serverFailures };
    case 'serverFailure': {
      const failures = serverFailures + 1;
      if (failures >= MAX_SERVER_FAILURES)
        return { remove: true, refused: true, holdLane: false, stopRound: false, serverFailures: failures };
      return { ...keep, holdLane: true, stopRound: false, serverFailures: failures };
    }
    case 'unreachable':
    case 'loginExpired':
      return { ...keep, holdLane: true, stopRound: true, serverFailures };
  }
}

/**
 * The entry to send next: the oldest by sequence number whose lane is not held. An entry that
 * stays in the queue holds its lane, so no younger entry of that lane overtakes it.
 */
export function nextToSend<E extends { seq: number; lane: string }>(
  entries: readonly E[],
  held: ReadonlySet<string>,
): E | null {
  let next: E | null = null;
  for (const e of entries) if (!held.has(e.lane) && (next === null || e.seq < next.seq)) next = e;
  return next;
}
