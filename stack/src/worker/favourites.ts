import type { Database } from '../db/Database.ts';
import { WorkerError, invalidRequest } from './errors.ts';
import { isUuid } from './validation.ts';
import type { JsonObject } from './validation.ts';

export interface FavouriteRequest {
  generationId: string;
  favourite: boolean;
}

export function parseFavouriteRequest(body: JsonObject): FavouriteRequest {
  const { generation_id: generationId, favourite } = body;
  if (typeof generationId !== 'string') throw invalidRequest('"generation_id" must be a text', 'generation_id');
  if (typeof favourite !== 'boolean') throw invalidRequest('"favourite" must be true or false', 'favourite');
  return { generationId, favourite };
}

// Marks or unmarks one of the user's own generations. Another user's id, or
// one that is no id at all, answers as a missing one and changes nothing.
export async function setFavourite(db: Database, userId: string, request: FavouriteRequest): Promise<void> {
  const { rows } = isUuid(request.generationId)
    ? await db.query(`update public.generations set favourite = $3 where id = $1 and user_id = $2 returning id`, [
        request.generationId,
        userId,
        request.favourite,
      ])
    : { rows: [] };
  if (rows.length === 0) throw new WorkerError(404, 'GENERATION_NOT_FOUND', 'No such generation');
}
