/*
 * Reads the signed-in user's profile from the table and sends changes to it through the API
 * client. A read turns a loosely typed row into a checked result: the required columns must have
 * the right type or the whole read fails, while optional ones fall back to absent or a default.
 * The writes return nothing, so a caller that wants the new state has to read again.
 */
import { DateTime } from '../../lib/DateTime';
import { jsonInteger } from '../../lib/json';
import type { ApiClient } from './ApiClient';
import { postDelete } from './deleteCall';
import { ServerException } from './NetworkException';
import type { SupabaseReadApi } from './SupabaseReadApi';
import { WorkerEndpoints } from './WorkerEndpoints';

export interface ProfileResult {
  readonly email: string;
  readonly name?: string;
  readonly dob?: string;
  readonly credits: number;
  readonly status: string;
  readonly suspensionReason?: string;
  readonly suspensionExpiresAt?: DateTime;
}

const textOrAbsent = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export class ProfileApi {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _readApi: SupabaseReadApi,
  ) {}

  async getProfile(): Promise<ProfileResult> {
    const row = await this._readApi.getProfileRow();
    // Rows come decoded by the hosted client's JSON.parse, which cannot tell 5 from 5.0:
    // integer-ness is checked on the decoded value.
    const credits = jsonInteger(row.credits);
    // The plan is checked although the result doesn't carry it, so a row with a non-text plan is
    // refused too. Credits are compared with null, which lets a balance of 0 through.
    if (typeof row.email !== 'string' || typeof row.plan !== 'string' || credits === null) {
      throw new ServerException('Invalid server response.');
    }
    // Missing when the read fell back to the shorter column list, which then gives no expiry, as
    // do empty text and text that doesn't parse.
    const expiresText = row.suspension_expires_at;
    const suspensionExpiresAt =
      typeof expiresText === 'string' && expiresText !== '' ? (DateTime.tryParse(expiresText) ?? undefined) : undefined;
    return {
      email: row.email,
      name: textOrAbsent(row.name),
      dob: textOrAbsent(row.dob),
      credits,
      status: textOrAbsent(row.status) ?? 'active',
      suspensionReason: textOrAbsent(row.suspension_reason),
      suspensionExpiresAt,
    };
  }

  async updateProfile(name: string): Promise<void> {
    await this._apiClient.post(WorkerEndpoints.profileUpdate, { name });
  }

  /** Deletes the account with everything it holds, on the server; the caller signs out. */
  async deleteAccount(): Promise<void> {
    await postDelete(this._apiClient, WorkerEndpoints.deleteAccount, {});
  }
}
