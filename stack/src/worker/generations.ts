import type { Database } from '../db/Database.ts';
import type { ConversationRef } from './conversations.ts';
import { WorkerError } from './errors.ts';
import { isUuid } from './validation.ts';

const FOREIGN_KEY_VIOLATION = '23503';

export interface GenerationRow {
  id: string;
  conversation_id: string;
  user_id: string;
  prompt: string;
  style: string;
  model: string;
  provider: string;
  provider_model: string;
  aspect_ratio: string;
  image_path: string;
  width: number;
  height: number;
  seed: number | null;
  generation_time_ms: number;
  metadata: Record<string, unknown> | null;
  fallback_used: boolean;
  fallback_reason: string | null;
  created_at: Date;
}

const columns = `id, conversation_id, user_id, prompt, style, model, provider, provider_model, aspect_ratio,
  image_path, width, height, seed, generation_time_ms, metadata, fallback_used, fallback_reason, created_at`;

export interface NewGeneration {
  id: string;
  userId: string;
  prompt: string;
  style: string;
  aspectRatio: string;
  model: string;
  provider: string;
  providerModel: string;
  imagePath: string;
  width: number;
  height: number;
  seed: number;
  generationTimeMs: number;
  metadata: Record<string, unknown>;
  providerData: Record<string, unknown>;
  fallbackUsed: boolean;
  fallbackReason: string | null;
  createdAt: Date;
  completedAt: Date;
}

export interface FiledGeneration {
  row: GenerationRow;
  conversation: ConversationRef;
}

// Files a generation whose image is stored, in one statement and so in one
// transaction: a new conversation named \`conversation.title\`, or the given
// one's updated_at moved; the generation row; and the end of its credit
// reservation. Null, with nothing written, when the given conversation is no
// longer the user's, or when the reservation is gone: another worker took
// this one for stopped and gave the credit back (the row lock makes a
// settlement and a filing of one generation take turns); a refusal when the
// account itself is gone.
export async function fileGeneration(
  db: Database,
  g: NewGeneration,
  conversation: { id: string } | { title: string },
): Promise<FiledGeneration | null> {
  const target =
    'id' in conversation
      ? `update public.conversations set updated_at = $19::timestamptz
          where id = $20::uuid and user_id = $2::uuid and exists (select 1 from reservation)
         returning id, title`
      : `insert into public.conversations (user_id, title, created_at, updated_at)
         select $2::uuid, $20::text, $19::timestamptz, $19::timestamptz where exists (select 1 from reservation)
         returning id, title`;
  const { rows } = await db.query<GenerationRow & { conversation_title: string }>(
    `with reservation as (select 1 from stack.credit_reservations where generation_id = $1::uuid for update),
     conversation as (${target}),
     generation as (
       insert into public.generations (id, conversation_id, user_id, prompt, style, aspect_ratio, model, provider,
         provider_model, status, image_path, width, height, seed, generation_time_ms, metadata, provider_data,
         fallback_used, fallback_reason, created_at, completed_at)
       select $1::uuid, conversation.id, $2::uuid, $3::text, $4::text, $5::text, $6::text, $7::text, $8::text, 'complete',
         $9::text, $10::int, $11::int, $12::bigint, $13::int, $14::jsonb, $15::jsonb, $16::boolean, $17::text,
         $18::timestamptz, $19::timestamptz
       from conversation
       returning ${columns}
     ),
     settled as (
       delete from stack.credit_reservations where generation_id = $1::uuid and exists (select 1 from generation)
     )
     select generation.*, conversation.title as conversation_title from generation, conversation`,
    [
      g.id, g.userId, g.prompt, g.style, g.aspectRatio, g.model, g.provider, g.providerModel,
      g.imagePath, g.width, g.height, g.seed, g.generationTimeMs, JSON.stringify(g.metadata),
      JSON.stringify(g.providerData), g.fallbackUsed, g.fallbackReason, g.createdAt, g.completedAt,
      'id' in conversation ? conversation.id : conversation.title,
    ],
  ).catch((error: unknown) => {
    // The account was deleted while the image was drawn: its rows may not come back.
    if ((error as { code?: unknown }).code === FOREIGN_KEY_VIOLATION) {
      throw new WorkerError(401, 'AUTH_INVALID_TOKEN', 'The account no longer exists');
    }
    throw error;
  });
  const filed = rows[0];
  if (!filed) return null;
  const { conversation_title: title, ...row } = filed;
  return { row, conversation: { id: row.conversation_id, title } };
}

// Another user's generation and a missing one look the same to the caller.
export async function findOwnGeneration(db: Database, userId: string, id: string): Promise<GenerationRow | null> {
  if (!isUuid(id)) return null;
  const { rows } = await db.query<GenerationRow>(
    `select ${columns} from public.generations where id = $1 and user_id = $2`,
    [id, userId],
  );
  return rows[0] ?? null;
}

export async function findGeneration(db: Database, id: string): Promise<GenerationRow | null> {
  if (!isUuid(id)) return null;
  const { rows } = await db.query<GenerationRow>(`select ${columns} from public.generations where id = $1`, [id]);
  return rows[0] ?? null;
}

// The generation object of the wire protocol, keys in protocol order.
export function generationObject(row: GenerationRow, link: { signedUrl: string; expiresIn: number } | null) {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    user_id: row.user_id,
    prompt: row.prompt,
    model: row.model,
    provider: row.provider,
    aspect_ratio: row.aspect_ratio,
    image_path: row.image_path,
    signed_url: link?.signedUrl ?? null,
    expires_in: link?.expiresIn ?? null,
    seed: row.seed,
    width: row.width,
    height: row.height,
    generation_time_ms: row.generation_time_ms,
    metadata: row.metadata,
    created_at: row.created_at.toISOString(),
  };
}
