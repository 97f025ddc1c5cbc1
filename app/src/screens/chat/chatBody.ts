import type { Conversation } from '../../models/Conversation';

export type ChatBody = 'list' | 'loading' | 'empty';

export interface ChatBodyInputs {
  readonly activeConversation: Conversation | null;
  readonly isGenerationsLoading: boolean;
  readonly isConversationsLoading: boolean;
  readonly isGenerating: boolean;
  readonly isDraftChat: boolean;
}

/** What the chat shows: the cards whenever there are some, else a loading view while something is on its way, else the suggestions. */
export function chatBody(s: ChatBodyInputs): ChatBody {
  if (s.activeConversation && s.activeConversation.generations.length > 0) return 'list';
  const noneActive = s.activeConversation === null;
  if (s.isGenerationsLoading) return 'loading';
  if (s.isDraftChat && s.isGenerating && noneActive) return 'loading';
  if (!s.isDraftChat && s.isConversationsLoading && noneActive) return 'loading';
  return 'empty';
}
