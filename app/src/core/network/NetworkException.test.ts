/*
 * Pins down what callers of the failure classes may rely on: instanceof matches every ancestor but
 * no sibling or subclass, the printed text starts with a status only when one was given, and the
 * details cannot change later.
 */
import { AccessDeniedException, AuthException, NetworkException, RateLimitException, ServerException } from './NetworkException';

describe('NetworkException family', () => {
  it.each([
    [new ServerException('s'), [ServerException, NetworkException, Error]],
    [new RateLimitException('r'), [RateLimitException, NetworkException]],
    [new AccessDeniedException('a'), [AccessDeniedException, AuthException, NetworkException, Error]],
  ])('%s keeps instanceof down the chain', (error, classes) => {
    for (const cls of classes) expect(error).toBeInstanceOf(cls);
  });

  it('does not mix unrelated members', () => {
    expect(new AuthException('a')).not.toBeInstanceOf(AccessDeniedException);
    expect(new ServerException('s')).not.toBeInstanceOf(AuthException);
  });

  it('writes the status before the message only when there is one', () => {
    expect(new RateLimitException('Slow down', { statusCode: 429 }).toString()).toBe('[429] Slow down');
    expect(new NetworkException('No internet connection.', { code: 'NETWORK_OFFLINE' }).toString()).toBe(
      'No internet connection.',
    );
  });

  // The source object is changed after construction on purpose: 5 must survive although the
  // caller's object now says 6, which holds only if the constructor copies before it freezes.
  // Freezing the caller's own object would make the assignment fail instead.
  it('keeps a frozen copy of the details', () => {
    const details = { remaining_seconds: 5 };
    const error = new NetworkException('x', { details });
    details.remaining_seconds = 6;
    expect(error.details).toEqual({ remaining_seconds: 5 });
    expect(Object.isFrozen(error.details)).toBe(true);
  });
});
