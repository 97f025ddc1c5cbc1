import { suspensionMessage } from '../errors/AppErrorMapper';

/**
 * When the prompt bar takes input, what its empty field says, and which size
 * set the bar and the create panel use. Plain values in, plain values out, so
 * the rules are checked without rendering anything.
 */

/** The parts of the app state that decide whether a prompt can be written. */
export interface PromptGate {
  readonly isGenerating: boolean;
  readonly isGenerationBlocked: boolean;
  readonly remainingCredits: number;
  readonly isOffline: boolean;
}

export type PromptLayout = 'compact' | 'regular';

/** Widths from here up take the regular sizes; 600 itself is regular. */
export const regularLayoutFromWidth = 600;

export const maxPromptLength = 500;

/** The field grows with its text up to this height, then scrolls. */
export const maxPromptFieldHeight = 120;

export const promptTexts = {
  offline: 'Offline mode. Generation unavailable.',
  blocked: 'Generation unavailable for this account.',
  noCredits: 'Daily limit reached',
  generating: 'Type your next prompt. Send it once this image is ready.',
  compactHint: 'Describe your image...',
  regularHint: 'Describe the image you want to create...',
} as const;

export function promptLayoutFor(width: number): PromptLayout {
  return width < regularLayoutFromWidth ? 'compact' : 'regular';
}

/** Whether a prompt can be sent now. */
export function acceptsPromptInput(gate: PromptGate): boolean {
  return !gate.isGenerating && acceptsTyping(gate);
}

/** Whether the field takes typing: also while a generation runs, so the next prompt can be written meanwhile. */
export function acceptsTyping(gate: Omit<PromptGate, 'isGenerating'>): boolean {
  return !gate.isGenerationBlocked && gate.remainingCredits >= 1 && !gate.isOffline;
}

export function canSendPrompt(gate: PromptGate, text: string): boolean {
  return text.trim() !== '' && acceptsPromptInput(gate);
}

/**
 * The empty field's hint: the first reason generation is impossible, then
 * that the next prompt can be typed while one runs, else the layout's
 * invitation.
 */
export function promptHint(gate: PromptGate, layout: PromptLayout): string {
  if (gate.isOffline) return promptTexts.offline;
  if (gate.isGenerationBlocked) return promptTexts.blocked;
  if (gate.remainingCredits < 1) return promptTexts.noCredits;
  if (gate.isGenerating) return promptTexts.generating;
  return layout === 'compact' ? promptTexts.compactHint : promptTexts.regularHint;
}

/** The notice above the bar while the account is blocked. */
export function blockNoticeText(generationBlockMessage: string | null): string {
  return generationBlockMessage ?? suspensionMessage(undefined, undefined);
}
