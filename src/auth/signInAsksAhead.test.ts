/*
 * Checks which answers asked ahead during PIN typing may serve the sign-in, and that one serves it
 * only once. Each case asks ahead, lets the clock run, then reads three times and tells from the
 * text whether an answer came from ahead or from a new request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { onlineApp } from '../../test/onlineApp';
import { ASKED_AHEAD_REUSE_MS, answerAskedAhead, askAhead, forgetAskedAhead } from './signInAsksAhead';

afterEach(() => resetBackendClientForTests());

type Case = {
  name: string;
  /** The auth user the question was asked for: the held one, or another. */
  askedFor: 'held' | 'other';
  answer: 'ok' | 'failed';
  /**
   * The window is inclusive: exactly `ASKED_AHEAD_REUSE_MS` later still counts, one millisecond
   * more does not.
   */
  laterMs: number;
  forgotten?: boolean;
  taken: boolean;
};

const CASES: Case[] = [
  { name: "the held user's answer within the window is taken", askedFor: 'held', answer: 'ok', laterMs: ASKED_AHEAD_REUSE_MS, taken: true },
  { name: "another user's answer is not", askedFor: 'other', answer: 'ok', laterMs: 0, taken: false },
  { name: 'an answer older than the window is not', askedFor: 'held', answer: 'ok', laterMs: ASKED_AHEAD_REUSE_MS + 1, taken: false },
  { name: 'a failed answer is asked again', askedFor: 'held', answer: 'failed', laterMs: 0, taken: false },
  { name: 'a forgotten answer is not', askedFor: 'held', answer: 'ok', laterMs: 0, forgotten: true, taken: false },
];

describe('answers asked while the PIN is typed', () => {
  it.each(CASES)('$name', async ({ askedFor, answer, laterMs, forgotten, taken }) => {
    const app = await onlineApp();
    const held = await app.signInByCode('+254712345678');
    // `askAhead` attaches a catch at once, so the rejection is not reported as unhandled.
    const asked = answer === 'ok' ? Promise.resolve('ahead') : Promise.reject(new Error('dropped'));
    askAhead(app.state, askedFor === 'held' ? held : 'someone-else', { enrolments: () => asked });
    if (forgotten) forgetAskedAhead(app.state);
    app.services.clock.advance(laterMs);

    // Numbering the fresh answers shows how many requests were made, so a taken answer shifts the
    // later numbers down by one.
    let askedNow = 0;
    const now = () => Promise.resolve(`now ${++askedNow}`);
    expect(await answerAskedAhead(app.state, 'enrolments', now)).toBe(taken ? 'ahead' : 'now 1');
    // Taken once at most: the next read asks the backend.
    expect(await answerAskedAhead(app.state, 'enrolments', now)).toBe(taken ? 'now 1' : 'now 2');
    // Another question was never asked ahead.
    expect(await answerAskedAhead(app.state, 'invitations', now)).toBe(taken ? 'now 2' : 'now 3');
  });
});
