import { debugLog } from '../platform/debugLog';
import { decodeConversationCache } from '../models/cacheJson';
import type { Conversation } from '../models/Conversation';
import { decodeCreateOptions } from './createOptions';
import { CONVERSATION_CACHE_KEY, CREATE_OPTIONS_KEY, THEME_MODE_KEY } from './storageKeys';
import type { StoreKit } from './storeKit';

/** Reads the stored theme, create options and conversation cache into the store at start. */
export async function restorePersistedData(kit: StoreKit): Promise<void> {
  const { preferences, generationController } = kit.deps;
  let themeMode: string | null = null;
  let cacheText: string | null = null;
  let optionsText: string | null = null;
  try {
    [themeMode, cacheText, optionsText] = await Promise.all([
      preferences.getString(THEME_MODE_KEY),
      preferences.getString(CONVERSATION_CACHE_KEY),
      preferences.getString(CREATE_OPTIONS_KEY),
    ]);
  } catch {
    debugLog('load persisted data failed');
  }
  // A conversation fetch that finished first wins over the cache.
  const listWasEmpty = kit.read().conversations.length === 0;
  let restored: Conversation[] = [];
  if (listWasEmpty && cacheText) {
    try {
      restored = decodeConversationCache(cacheText, () => kit.now()).filter((c) => c.id !== '');
      for (const conversation of restored) generationController.hydrateGenerations(conversation.id, conversation.generations);
    } catch {
      debugLog('cached conversation parse failed');
      restored = [];
    }
  }
  // The controller was just given these lists: the records keep them as stored.
  kit.publish(
    {
      ...(themeMode !== null ? { themeMode } : {}),
      ...decodeCreateOptions(optionsText),
      ...(listWasEmpty ? { conversations: restored, activeConversationId: null, isDraftChat: true } : {}),
    },
    { listsCurrent: true },
  );
}
