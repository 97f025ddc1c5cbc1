import type { Generation } from '../../models/Generation';
import { GenerationStatus } from '../../models/GenerationStatus';

/** What the delete question of a card says: a picture, or a prompt whose picture never came. */
export function generationDeleteTexts(generation: Pick<Generation, 'status'>): { title: string; message: string } {
  return generation.status === GenerationStatus.complete
    ? { title: 'Delete image?', message: "The image and its prompt will be deleted. This can't be undone." }
    : { title: 'Delete prompt?', message: "The prompt and its failed attempt will be deleted. This can't be undone." };
}
