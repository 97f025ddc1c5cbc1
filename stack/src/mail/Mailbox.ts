export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, kept so the dev page and tests can read it. */
  code?: string;
  /** The link the mail carries (a password reset), kept for the same readers. */
  link?: string;
}

export interface Mail extends OutgoingMail {
  id: number;
  sentAt: string;
}

/**
 * The dev mailbox: the stack has no mail transport, so mails are kept here
 * and, in dev mode, printed in full so a person can read the code. Only the
 * newest `size` mails are kept, so a flood of sign-ups cannot fill memory.
 */
export class Mailbox {
  private readonly mails: Mail[] = [];
  private nextId = 1;

  constructor(
    private readonly options: { dev: boolean; now: () => Date; log: (line: string) => void; size?: number },
  ) {}

  send(mail: OutgoingMail): Mail {
    const stored: Mail = { id: this.nextId++, sentAt: this.options.now().toISOString(), ...mail };
    this.mails.push(stored);
    const excess = this.mails.length - (this.options.size ?? Infinity);
    if (excess > 0) this.mails.splice(0, excess);
    if (this.options.dev) {
      this.options.log(`[mail] to ${mail.to}: ${mail.subject}\n${indent(mail.text)}`);
    } else {
      this.options.log(`[mail] to ${mail.to}: ${mail.subject} (dev mode off: contents not shown)`);
    }
    return stored;
  }

  /** Newest first. */
  list(): Mail[] {
    return [...this.mails].reverse();
  }

  latestCodeFor(email: string): string | undefined {
    const to = email.trim().toLowerCase();
    for (let i = this.mails.length - 1; i >= 0; i--) {
      const mail = this.mails[i];
      if (mail.to === to && mail.code) return mail.code;
    }
    return undefined;
  }

  latestLinkFor(email: string): string | undefined {
    const to = email.trim().toLowerCase();
    return this.mails.findLast((mail) => mail.to === to && mail.link)?.link;
  }

  clear(): void {
    this.mails.length = 0;
  }
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}
