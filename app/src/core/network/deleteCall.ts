import type { JsonObject } from '../../lib/json';
import { AppErrorMapper } from '../errors/AppErrorMapper';
import type { ApiClient } from './ApiClient';
import { NetworkException } from './NetworkException';

const unavailable = AppErrorMapper.fromCode('DELETE_UNAVAILABLE');

/** A worker that lacks the delete endpoints answers 404 with no code of its own. */
export const deleteUnavailableFailure = new NetworkException(unavailable.message, { code: unavailable.code });

/**
 * Posts one delete request. A 404 with `goneCode` means the thing is gone
 * already, which is what was asked for; any other 404 comes from a worker
 * without the endpoint and raises `deleteUnavailableFailure`. Other failures
 * pass through unchanged.
 */
export async function postDelete(
  apiClient: Pick<ApiClient, 'post'>,
  path: string,
  body: JsonObject,
  goneCode?: string,
): Promise<JsonObject | null> {
  try {
    return await apiClient.post(path, body);
  } catch (error) {
    if (!(error instanceof NetworkException) || error.statusCode !== 404) throw error;
    if (goneCode !== undefined && error.code === goneCode) return null;
    throw deleteUnavailableFailure;
  }
}
