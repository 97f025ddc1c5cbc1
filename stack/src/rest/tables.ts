/**
 * The tables the app reads and the columns it may name. Anything else is
 * unknown to this API, as if it did not exist; storage-internal columns
 * (provider data, the credit day key) are never exposed.
 */
export const TABLES: Record<string, readonly string[]> = {
  conversations: ['id', 'user_id', 'title', 'created_at', 'updated_at'],
  generations: [
    'id',
    'conversation_id',
    'user_id',
    'prompt',
    'style',
    'aspect_ratio',
    'model',
    'provider',
    'provider_model',
    'status',
    'image_path',
    'width',
    'height',
    'seed',
    'generation_time_ms',
    'metadata',
    'fallback_used',
    'fallback_reason',
    'error_code',
    'error_message',
    'created_at',
    'completed_at',
    'favourite',
  ],
  users: [
    'id',
    'email',
    'name',
    'dob',
    'plan',
    'credits',
    'status',
    'suspension_reason',
    'suspension_expires_at',
    'banned_reason',
    'created_at',
    'updated_at',
  ],
};
