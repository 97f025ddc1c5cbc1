import type { Generation } from '../../models/Generation';

export interface GenerationStatePatch {
  readonly generations?: readonly Generation[];
  readonly isLoading?: boolean;
  readonly isSending?: boolean;
  readonly hasFetched?: boolean;
}

/** One conversation's generations (oldest first) and what is under way for it. */
export class GenerationState {
  readonly generations: readonly Generation[];

  constructor(
    generations: readonly Generation[] = [],
    readonly isLoading = false,
    readonly isSending = false,
    readonly hasFetched = false,
  ) {
    this.generations = Object.isFrozen(generations) ? generations : Object.freeze([...generations]);
  }

  /** A changed copy; fields left out (or undefined) keep their value. */
  copyWith(patch: GenerationStatePatch): GenerationState {
    return new GenerationState(
      patch.generations ?? this.generations,
      patch.isLoading ?? this.isLoading,
      patch.isSending ?? this.isSending,
      patch.hasFetched ?? this.hasFetched,
    );
  }
}

/** The state of a conversation the controller has never stored anything for. */
export const initialGenerationState = new GenerationState();
