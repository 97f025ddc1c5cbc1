/*
 * Drives the refresh retries with a fake clock and a scripted inner fetch, so a pause passes only
 * when a test moves the clock. A test starts a refresh without awaiting it, lets pending promises
 * settle with `flush`, moves the clock, then compares the times of the inner calls and the
 * recorded outcome. The flush has to come before the clock moves, because a pause's timer is set
 * only once the failed attempt has been handled.
 */
import { FakeClock } from '../../platform/clock/fake';
import { TokenRefreshRetries } from './TokenRefreshRetries';

const REFRESH = 'http://backend.test/auth/v1/token?grant_type=refresh_token';
/**
 * An immediate runs after the promise callbacks already queued have drained, so an attempt under
 * way can reach its pause or its outcome.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const json = (status: number, body: object) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const session = () => json(200, { access_token: 'fresh', refresh_token: 'r2' });
const offline = () => Promise.reject(new TypeError('fetch failed'));

/** An inner fetch that answers from `answers` in turn (the last repeats) and notes when each call came. */
function setup(...answers: (() => Promise<Response> | Response)[]) {
  const clock = new FakeClock(0);
  const calls: number[] = [];
  const inner: typeof fetch = async () => {
    calls.push(clock.now());
    // The current call is already in `calls`, hence the minus one: with two answers, calls 1, 2
    // and 3 read indexes 0, 1 and 1.
    return answers[Math.min(calls.length - 1, answers.length - 1)]();
  };
  const retries = new TokenRefreshRetries(inner, clock);
  let outcome: { answer: Response } | { failure: unknown } | undefined;
  const refresh = (url = REFRESH) => {
    // Not awaited: the promise stays pending through the pauses, which end only when the test
    // acts. Both endings are recorded, so a failure is never an unhandled rejection.
    void retries.fetch(url, { method: 'POST', body: '{"refresh_token":"r1"}' }).then(
      (answer) => (outcome = { answer }),
      (failure: unknown) => (outcome = { failure }),
    );
  };
  return { clock, calls, retries, refresh, outcome: () => outcome };
}

describe('TokenRefreshRetries', () => {
  // [case, asked again, the first answer]
  it.each([
    ['no connection', true, offline],
    ['a gateway’s 503', true, () => json(503, { message: 'upstream down' })],
    ['a captive portal’s page', true, () => new Response('<html>Log in to the Wi-Fi</html>', { status: 200 })],
    ['a portal’s refusal page', true, () => new Response('<html>Forbidden</html>', { status: 403 })],
    ['the service’s refusal', false, () => json(400, { error_code: 'refresh_token_not_found' })],
    ['a new session', false, session],
  ] as const)('%s: asked again after a pause: %s', async (_case, askedAgain, first) => {
    const t = setup(first, session);
    t.refresh();
    await flush();
    t.clock.advance(200);
    await flush();
    expect(t.calls).toEqual(askedAgain ? [0, 200] : [0]);
    const outcome = t.outcome();
    if (!outcome || !('answer' in outcome)) throw new Error('expected an answer');
    // The body can still be read here because the retries parse a clone. `first()` and `session()`
    // build a new response for the comparison.
    expect(await outcome.answer.json()).toEqual(await (askedAgain ? session() : await first()).json());
  });

  it('keeps the library’s pace, and fails as a request that could not be sent once its window is over', async () => {
    const t = setup(() => json(503, { message: 'upstream down' }));
    t.refresh();
    while (!t.outcome()) {
      await flush();
      t.clock.advanceToNextTimer();
    }
    // The pauses double from 200 to 12,800 ms, which leads to 25,400. The next would be 25,600 ms,
    // but only 4,600 remain of the window, so the last attempt falls at exactly 30,000 and its
    // failure is passed on.
    expect(t.calls).toEqual([0, 200, 600, 1_400, 3_000, 6_200, 12_600, 25_400, 30_000]);
    expect(t.outcome()).toEqual({ failure: new Error('HTTP 503') });
  });

  it.each(['during a pause', 'while an attempt is out'] as const)('asked again %s: the next attempt goes out at once', async (when) => {
    const t = setup(offline, offline, session);
    t.refresh();
    // `refresh()` has already noted the ask count and sent the first attempt, so this raises the
    // count while that attempt is out and its failure skips the pause.
    if (when === 'while an attempt is out') t.retries.askNow();
    await flush();
    if (when === 'during a pause') t.retries.askNow();
    await flush();
    // The second attempt needed no time to pass; the third waits for its pause again.
    expect(t.calls).toEqual([0, 0]);
    // The skipped pause still counts as a try: after the second failure the pause is 200 * 2 = 400
    // ms, not 200 again.
    t.clock.advance(400);
    await flush();
    expect(t.calls).toEqual([0, 0, 400]);
    expect(t.outcome()).toHaveProperty('answer');
  });

  it('passes other requests through once, failures included', async () => {
    const t = setup(offline);
    t.refresh('http://backend.test/auth/v1/user');
    await flush();
    // Twice the retry window, so a retry at any point in it would show up in `calls`.
    t.clock.advance(60_000);
    await flush();
    expect(t.calls).toEqual([0]);
    expect(t.outcome()).toEqual({ failure: new TypeError('fetch failed') });
  });
});
