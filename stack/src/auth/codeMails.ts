import type { Mailbox } from '../mail/Mailbox.ts';
import type { SignupCode } from './signupRequests.ts';

const minutes = (ttlSeconds: number) => Math.round(ttlSeconds / 60);
const shownTime = (at: Date) => `${at.toISOString().slice(0, 19).replace('T', ' ')} UTC`;

/**
 * The mail of a sign-up code. When the address has other open sign-ups, it
 * says so: each code gives the account the password of its own sign-up, so
 * the reader must use the code of the sign-up they made, which the time
 * tells apart. A code of no open sign-up says that it brings no password.
 */
export function mailSignupCode(mailbox: Mailbox, email: string, { code, signup }: SignupCode, ttlSeconds: number): void {
  const lines = [`Your Miravo verification code is ${code}.`];
  const valid = `It is valid for ${minutes(ttlSeconds)} minutes.`;
  if (signup && signup.openSignups > 1) {
    lines.push(
      valid,
      `Another sign-up request was made for this address: there are ${signup.openSignups} in all. ` +
        `This code belongs to the one made at ${shownTime(signup.requestedAt)}. ` +
        'Use only the code of the sign-up you made yourself; if you did not sign up, ignore this mail.',
    );
  } else {
    lines.push(`${valid} If you did not sign up, ignore this mail.`);
    if (!signup) {
      lines.push(
        'The sign-up was made more than a day ago and its password is no longer kept: ' +
          'once you are in, choose a password with "Forgot password?".',
      );
    }
  }
  mailbox.send({ to: email, subject: 'Confirm your Miravo account', text: lines.join('\n'), code });
}

/** The reset mail: a link that signs the reader in on the app's site, where they choose a new password. */
export function mailRecoveryLink(mailbox: Mailbox, email: string, link: string, ttlSeconds: number): void {
  mailbox.send({
    to: email,
    subject: 'Reset your Miravo password',
    text:
      `Open this link to choose a new Miravo password:\n${link}\n` +
      `It works once and for ${minutes(ttlSeconds)} minutes. If you did not ask for this, ignore this mail.`,
    link,
  });
}
