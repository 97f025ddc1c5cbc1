import type { Database } from '../db/Database.ts';
import { isUuid } from './validation.ts';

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
  conversationId: string;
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

export async function insertGeneration(db: Database, g: NewGeneration): Promise<GenerationRow> {
  const { rows } = await db.query<GenerationRow>(
    `insert into public.generations (id, conversation_id, user_id, prompt, style, aspect_ratio, model, provider,
       provider_model, status, image_path, width, height, seed, generation_time_ms, metadata, provider_data,
       fallback_used, fallback_reason, created_at, completed_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, 'complete', $10, $11, $12, $13, $14, $15::jsonb, $16::jsonb,
       $17, $18, $19, $20)
     returning ${columns}`,
    [
      g.id, g.conversationId, g.userId, g.prompt, g.style, g.aspectRatio, g.model, g.provider, g.providerModel,
      g.imagePath, g.width, g.height, g.seed, g.generationTimeMs, JSON.stringify(g.metadata),
      JSON.stringify(g.providerData), g.fallbackUsed, g.fallbackReason, g.createdAt, g.completedAt,
    ],
  );
  return rows[0]!;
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
