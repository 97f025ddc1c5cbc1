export const GenerationStatus = {
  generating: 'generating',
  complete: 'complete',
  error: 'error',
} as const;

export type GenerationStatus = (typeof GenerationStatus)[keyof typeof GenerationStatus];

const members: readonly string[] = Object.values(GenerationStatus);

/** The member with this name; a name that matches none reads as `complete`. */
export function generationStatusFromName(name: string): GenerationStatus {
  return members.includes(name) ? (name as GenerationStatus) : GenerationStatus.complete;
}
