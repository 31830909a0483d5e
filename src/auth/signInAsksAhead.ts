/**
 * The questions about the account a PIN sign-in asks the backend once its PIN is accepted (the role enrolments,
 * the waiting facility invitations, the compliance context; for an operator the device knows, the facility
 * access and the active facility with its type), asked while the PIN is still being typed. The auth session the
 * device holds is what the backend answers them for, with or without the PIN; asked after the verdict, they
 * cost a slow network a round trip or two before the home.
 *
 * Each answer is taken once, by the first read of that question for the same auth user within
 * `ASKED_AHEAD_REUSE_MS` of the asking; the sign-in forgets what it did not take once its account is loaded.
 * An answer that failed is asked again; nothing waits for the questions themselves.
 */
import type { AppState } from '../app/AppState';
import { heldAuthSession } from './phoneSession';

/** How long answers asked while the PIN is typed serve the sign-in that follows. */
export const ASKED_AHEAD_REUSE_MS = 15_000;

type Asked = { userId: string; at: number; answers: Map<string, Promise<unknown>> };
const asked = new WeakMap<AppState, Asked>();

/**
 * Asks each question for the auth user `userId` (beside those already asked for it: a new user's questions
 * replace the others').
 */
export function askAhead(state: AppState, userId: string, questions: Record<string, () => Promise<unknown>>): void {
  const now = state.services.clock.now();
  let entry = asked.get(state);
  if (!entry || entry.userId !== userId) {
    entry = { userId, at: now, answers: new Map() };
    asked.set(state, entry);
  }
  for (const [question, ask] of Object.entries(questions)) {
    const answer = ask();
    answer.catch(() => {});
    entry.answers.set(question, answer);
  }
}

/**
 * The answer asked ahead to `question` for the auth user the device holds, taken once; else (none asked, another
 * user's, too old, or failed) `askNow()`.
 */
export async function answerAskedAhead<T>(state: AppState, question: string, askNow: () => Promise<T>): Promise<T> {
  const entry = asked.get(state);
  const answer = entry?.answers.get(question);
  if (!entry || answer === undefined) return askNow();
  entry.answers.delete(question);
  const fresh = state.services.clock.now() - entry.at <= ASKED_AHEAD_REUSE_MS;
  if (!fresh || (await heldAuthSession(state))?.user?.id !== entry.userId) return askNow();
  const taken = await answer.then(
    (value) => ({ value: value as T }),
    () => null,
  );
  return taken !== null ? taken.value : askNow();
}

/** Forgets every answer not taken: later reads ask the backend. */
export function forgetAskedAhead(state: AppState): void {
  asked.delete(state);
}
