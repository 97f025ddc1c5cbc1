/** Where the store keeps the chosen theme, the create options and the conversation cache in the preferences store. */
export const THEME_MODE_KEY = 'theme_mode';
export const CONVERSATION_CACHE_KEY = 'cached_conversations_v2';
export const CREATE_OPTIONS_KEY = 'create_options';
