import { isModelId, isRatioId, isStyleId } from '../models/options';
import type { AppStateFields } from './AppState';

export type CreateOptions = Pick<AppStateFields, 'selectedStyle' | 'selectedRatio' | 'selectedModel'>;

/** The stored form: {"style", "ratio", "model"}. */
export function encodeCreateOptions(options: CreateOptions): string {
  return JSON.stringify({ style: options.selectedStyle, ratio: options.selectedRatio, model: options.selectedModel });
}

/**
 * The choices a stored text holds that the app still offers; a choice that is
 * missing, malformed or no longer offered is left out, so its default stays.
 */
export function decodeCreateOptions(text: string | null): Partial<CreateOptions> {
  if (!text) return {};
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof stored !== 'object' || stored === null) return {};
  const { style, ratio, model } = stored as Record<string, unknown>;
  return {
    ...(typeof style === 'string' && isStyleId(style) ? { selectedStyle: style } : {}),
    ...(typeof ratio === 'string' && isRatioId(ratio) ? { selectedRatio: ratio } : {}),
    ...(typeof model === 'string' && isModelId(model) ? { selectedModel: model } : {}),
  };
}
