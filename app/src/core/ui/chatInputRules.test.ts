/*
 * Checks the prompt bar's rules as plain functions of a gate object. Sending needs everything
 * typing needs, plus no running generation and a text that isn't blank, so the first table runs
 * one gate through all three predicates. The hint table then fixes which reason is shown when
 * several hold at once.
 */
import {
  acceptsPromptInput,
  acceptsTyping,
  blockNoticeText,
  canSendPrompt,
  promptHint,
  promptLayoutFor,
  type PromptGate,
} from './chatInputRules';

/**
 * Nothing stands in the way here; each case overrides only the fields it is about, so a refusal
 * comes from those alone.
 */
const open: PromptGate = { isGenerating: false, isGenerationBlocked: false, remainingCredits: 8, isOffline: false };

describe('chat input rules', () => {
  it.each<[string, Partial<PromptGate>, boolean, boolean]>([
    ['all clear', {}, true, true],
    ['one credit left', { remainingCredits: 1 }, true, true],
    ['generating', { isGenerating: true }, false, true],
    ['blocked', { isGenerationBlocked: true }, false, false],
    ['no credits', { remainingCredits: 0 }, false, false],
    ['credits below zero', { remainingCredits: -3 }, false, false],
    ['offline', { isOffline: true }, false, false],
    ['generating and offline', { isGenerating: true, isOffline: true }, false, false],
  ])('%s: a prompt sends = %p, the field takes typing = %p', (_case, patch, sends, typing) => {
    const gate = { ...open, ...patch };
    expect(acceptsPromptInput(gate)).toBe(sends);
    // Spaces around a text don't block it, so the answer must equal the gate's own.
    expect(canSendPrompt(gate, '  a fox  ')).toBe(sends);
    expect(acceptsTyping(gate)).toBe(typing);
  });

  // The no-break space and the em space count as white space for `trim()` too. The gate is open,
  // so the text alone causes the refusal.
  it.each(['', ' ', '   ', '\n\t ', '\u00a0\u2003'])('text %j that trims to nothing never sends', (text) => {
    expect(canSendPrompt(open, text)).toBe(false);
  });

  // The rows follow the order of precedence. Layout changes the text only in the last two, where
  // no reason is left to show.
  it.each<[string, Partial<PromptGate>, 'compact' | 'regular', string]>([
    ['offline wins over everything', { isOffline: true, isGenerationBlocked: true, remainingCredits: 0 }, 'regular', 'Offline mode. Generation unavailable.'],
    ['blocked wins over no credits', { isGenerationBlocked: true, remainingCredits: 0 }, 'compact', 'Generation unavailable for this account.'],
    ['no credits', { remainingCredits: 0 }, 'compact', 'Daily limit reached'],
    ['no credits wins over a running generation', { remainingCredits: 0, isGenerating: true }, 'compact', 'Daily limit reached'],
    ['a running generation', { isGenerating: true }, 'regular', 'Type your next prompt. Send it once this image is ready.'],
    ['compact invitation', {}, 'compact', 'Describe your image...'],
    ['regular invitation', {}, 'regular', 'Describe the image you want to create...'],
  ])('hint: %s', (_case, patch, layout, hint) => {
    expect(promptHint({ ...open, ...patch }, layout)).toBe(hint);
  });

  it.each([
    [0, 'compact'],
    [412, 'compact'],
    [599.9, 'compact'],
    [600, 'regular'],
    [1280, 'regular'],
  ] as const)('a width of %p takes the %s sizes', (width, layout) => {
    expect(promptLayoutFor(width)).toBe(layout);
  });

  // Only null falls back: `??` would keep an empty message as it is.
  it('the block notice is the store message, or the suspension text when there is none', () => {
    expect(blockNoticeText('Suspended until Friday')).toBe('Suspended until Friday');
    expect(blockNoticeText(null)).toBe('Your account is temporarily suspended.');
  });
});
