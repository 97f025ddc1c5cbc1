import type { Generation } from '../../models/Generation';
import { generationModelOptions, ratioOptions, styleOptions } from '../../models/options';

/** What a remix puts into the prompt bar and the create panel; null keeps the current choice. */
export interface RemixSelections {
  readonly prompt: string;
  readonly style: string | null;
  readonly model: string | null;
  readonly ratio: string | null;
}

/** The style travels in the generation's metadata; the worker files it there. */
function styleIdOf(generation: Pick<Generation, 'metadata'>): string | null {
  const style = generation.metadata?.style;
  return typeof style === 'string' && style.trim() !== '' ? style.trim() : null;
}

const known = <T extends { readonly id: string }>(table: readonly T[], id: string | null | undefined): T | null =>
  (id && table.find((o) => o.id === id)) || null;

/**
 * Only ids of the option tables: an old generation made with a model or
 * ratio the app no longer offers leaves that choice as it is, so the next
 * prompt is never sent with something the worker would refuse.
 */
export function remixSelections(generation: Pick<Generation, 'prompt' | 'metadata' | 'model' | 'aspectRatio'>): RemixSelections {
  return {
    prompt: generation.prompt,
    style: known(styleOptions, styleIdOf(generation))?.id ?? null,
    model: known(generationModelOptions, generation.model)?.id ?? null,
    ratio: known(ratioOptions, generation.aspectRatio)?.id ?? null,
  };
}

/** The labels shown under a picture; an id outside the tables shows as it is, a missing one not at all. */
export interface GenerationDetails {
  readonly style: string | null;
  readonly ratio: string | null;
  readonly model: string | null;
}

export function generationDetails(generation: Pick<Generation, 'metadata' | 'model' | 'aspectRatio'>): GenerationDetails {
  const style = styleIdOf(generation);
  const model = generation.model?.trim() || null;
  const ratio = generation.aspectRatio?.trim() || null;
  return {
    style: style && (known(styleOptions, style)?.label ?? style),
    ratio: ratio && (known(ratioOptions, ratio)?.label ?? ratio),
    model: model && (known(generationModelOptions, model)?.label ?? model),
  };
}

/** What a new take of a picture is sent with: its own choices where the app still offers them, else the current ones. */
export interface TakeChoices {
  readonly aspectRatio: string;
  readonly style: string;
  readonly model: string;
}

export function takeChoices(
  generation: Pick<Generation, 'prompt' | 'metadata' | 'model' | 'aspectRatio'>,
  current: { readonly selectedRatio: string; readonly selectedStyle: string; readonly selectedModel: string },
): TakeChoices {
  const own = remixSelections(generation);
  return {
    aspectRatio: own.ratio ?? current.selectedRatio,
    style: own.style ?? current.selectedStyle,
    model: own.model ?? current.selectedModel,
  };
}
