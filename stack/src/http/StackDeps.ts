import type { StackConfig } from '../config.ts';
import type { Database } from '../db/Database.ts';
import type { Mailbox } from '../mail/Mailbox.ts';

/** What the account and table routes are built from. */
export interface StackDeps {
  db: Database;
  config: StackConfig;
  mailbox: Mailbox;
  jwtSecret: Uint8Array;
  anonKey: string;
  now: () => Date;
  /** The `iss` of access tokens: the auth service's own address, known once listening. */
  issuer: () => string;
}
