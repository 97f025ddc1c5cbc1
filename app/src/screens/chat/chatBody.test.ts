/*
 * Runs chatBody over a table whose rows each patch one idle set of inputs and name the body
 * expected. Together the rows pin the order of its checks: cards win over any loading flag, and
 * some loading flags count only in a draft or only outside one.
 */
import { DateTime } from '../../lib/DateTime';
import { Conversation } from '../../models/Conversation';
import { Generation } from '../../models/Generation';
import { chatBody, type ChatBodyInputs } from './chatBody';

const at = DateTime.parse('2025-01-15T12:00:00Z');
const withCards = new Conversation('c1', 'Cats', at, 'Today', [new Generation({ id: 'g1', conversationId: 'c1', prompt: 'a cat', containerWidth: 300, containerHeight: 300, timestamp: at, status: 'complete' })]);
const noCards = new Conversation('c2', 'Empty', at, 'Today', []);
/**
 * These inputs alone give 'empty', so a row that expects anything else owes it to its patch.
 */
const idle: ChatBodyInputs = { activeConversation: null, isGenerationsLoading: false, isConversationsLoading: false, isGenerating: false, isDraftChat: true };

describe('chatBody', () => {
  // `isDraftChat` stays true unless a row turns it off. The last row is therefore a draft that is
  // generating, yet its active conversation, though without cards, rules out 'loading'.
  it.each<[string, Partial<ChatBodyInputs>, string]>([
    ['a conversation with cards, even while loading', { activeConversation: withCards, isGenerationsLoading: true, isDraftChat: false }, 'list'],
    ['a conversation without cards while its generations load', { activeConversation: noCards, isGenerationsLoading: true, isDraftChat: false }, 'loading'],
    ['the first prompt of a new chat', { isGenerating: true }, 'loading'],
    ['a draft while the list loads', { isConversationsLoading: true }, 'empty'],
    ['no draft, the list loading and none active', { isDraftChat: false, isConversationsLoading: true }, 'loading'],
    ['no draft, the list loading, an empty one active', { isDraftChat: false, isConversationsLoading: true, activeConversation: noCards }, 'empty'],
    ['a new chat with nothing going on', {}, 'empty'],
    ['an active conversation without cards, generating', { activeConversation: noCards, isGenerating: true }, 'empty'],
  ])('%s: %s', (_label, patch, body) => {
    expect(chatBody({ ...idle, ...patch })).toBe(body);
  });
});
