/*
 * Feeds fragments to the reader and compares whole results, covering its three outcomes: a
 * session, a refusal and null.
 */
import { readRecoveryLink } from './recoveryLink';

describe('readRecoveryLink', () => {
  // The escaped refresh token must come out decoded: `r3fr%2Fsh` becomes `r3fr/sh`. One row
  // changes only `type`, showing that two good tokens alone make no recovery.
  const session = 'access_token=eyJ.a.b&expires_at=1767225600&expires_in=3600&refresh_token=r3fr%2Fsh&token_type=bearer&type=recovery';

  it.each([
    ['the hosted session fragment', session, { kind: 'session', tokens: { accessToken: 'eyJ.a.b', refreshToken: 'r3fr/sh' } }],
    [
      "the hosted refusal",
      'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      { kind: 'refused' },
    ],
    ['a refusal with a code alone', 'error_code=otp_expired', { kind: 'refused' }],
    ['a recovery without its refresh token', 'access_token=eyJ.a.b&type=recovery', { kind: 'refused' }],
    ['a recovery with an empty access token', 'access_token=&refresh_token=r&type=recovery', { kind: 'refused' }],
    ['a session of another kind', session.replace('type=recovery', 'type=signup'), null],
    ['an in-page anchor', 'top', null],
    ['no fragment', null, null],
    ['an empty fragment', '', null],
  ])('%s', (_name, fragment, expected) => {
    expect(readRecoveryLink(fragment)).toEqual(expected);
  });

  it('does not fail on a broken escape', () => {
    // The last escape is cut short, so decoding throws and yields an empty access token, which a
    // recovery link reports as refused.
    expect(readRecoveryLink('access_token=%E0%A4%A&refresh_token=r&type=recovery')).toEqual({ kind: 'refused' });
  });
});
