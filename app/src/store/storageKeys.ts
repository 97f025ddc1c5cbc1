/** Where the store keeps the chosen theme and the conversation cache in the preferences store. */
export const THEME_MODE_KEY = 'theme_mode';
export const CONVERSATION_CACHE_KEY = 'cached_conversations_v2';
