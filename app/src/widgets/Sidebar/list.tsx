import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { conversationsProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { ConfirmDialog } from '../ConfirmDialog';
import { groupConversationsByDate } from './conversationGroups';
import { filterConversations, normalizeSearchQuery } from './conversationSearch';
import { activeConversationIdProvider } from './derived';
import { useToChat, type SidebarPlace } from './place';
import { ConversationRow } from './row';

/** Room below the last row, so it scrolls clear of the account row. */
const bottomRoom = 80;

export const noMatchesText = 'No matches';

export interface SidebarConversationListProps {
  readonly bottomInset: number;
  /** What the search field holds; blank lists every conversation. */
  readonly query: string;
  /** Beside the library no conversation is the one shown, and choosing one opens it in the chat. */
  readonly place: SidebarPlace;
}

/** What the delete question of a conversation says. */
export function conversationDeleteTexts(title: string): { title: string; message: string } {
  return { title: 'Delete conversation?', message: `"${title}" and all its images will be deleted. This can't be undone.` };
}

/**
 * The conversations under their date headings, narrowed to those the search
 * matches; scrolls within the remaining height. Deleting one asks first.
 */
export const SidebarConversationList = memo(function SidebarConversationList({ bottomInset, query, place }: SidebarConversationListProps) {
  const { store } = useServices();
  const conversations = useDerived(conversationsProvider);
  const activeId = useDerived(activeConversationIdProvider);
  const shown = useMemo(() => filterConversations(conversations, query), [conversations, query]);
  const groups = useMemo(() => groupConversationsByDate(shown), [shown]);
  const palette = usePalette();
  const { text } = useAppTheme();
  const toChat = useToChat(place);
  const onSelect = useCallback(
    (id: string) => {
      store.setActiveConversation(id);
      toChat();
    },
    [store, toChat],
  );
  const [confirming, setConfirming] = useState<{ readonly id: string; readonly title: string } | null>(null);
  const onDelete = useCallback((id: string, title: string) => setConfirming({ id, title }), []);
  const headingStyle = [withWeight(text.bodySmall, 600), styles.heading, { color: palette.textMuted }];
  const noMatches = shown.length === 0 && normalizeSearchQuery(query) !== '';
  return (
    <ScrollView
      // The way between conversations: a navigation landmark on the web.
      role="navigation"
      aria-label="Conversations"
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingBottom: bottomInset + bottomRoom }]}
      keyboardShouldPersistTaps="handled"
    >
      {noMatches ? (
        <Text accessibilityLiveRegion="polite" style={[text.bodyMedium, styles.noMatches, { color: palette.textSecondary }]}>
          {noMatchesText}
        </Text>
      ) : null}
      {groups.map((group) => (
        <View key={group.title} style={styles.group}>
          <Text accessibilityRole="header" aria-level={2} style={headingStyle}>
            {group.title}
          </Text>
          {group.conversations.map((c) => (
            <ConversationRow
              key={c.id}
              id={c.id}
              title={c.title}
              relativeTime={c.relativeTime}
              active={place === 'chat' && c.id === activeId}
              onSelect={onSelect}
              onDelete={onDelete}
            />
          ))}
        </View>
      ))}
      {confirming ? (
        <ConfirmDialog
          {...conversationDeleteTexts(confirming.title)}
          onCancel={() => setConfirming(null)}
          onConfirm={() => {
            setConfirming(null);
            // The row leaves at once; a failure brings it back with a toast.
            void store.deleteConversation(confirming.id);
          }}
        />
      ) : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 12 },
  group: { paddingTop: 16 },
  heading: { letterSpacing: 0.8, paddingHorizontal: 12, marginBottom: 6 },
  noMatches: { paddingTop: 24, paddingHorizontal: 12, textAlign: 'center' },
});
