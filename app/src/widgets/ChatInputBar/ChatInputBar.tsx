import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Keyboard, StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { acceptsPromptInput, maxPromptLength, promptLayoutFor, type PromptLayout } from '../../core/ui/chatInputRules';
import { useServices } from '../../hooks/AppServices';
import { useIsMounted } from '../../hooks/useIsMounted';
import { debugLog } from '../../platform/debugLog';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { CreateOptionChips } from './chips';
import { PromptField } from './field';
import { ChatInputNotices } from './notices';
import { PlusButton } from './plusButton';
import { SendButton } from './sendButton';
import { focusedBorder } from '../../theme/focusBorder';

/** Lets a parent put a prompt into the bar (remix) and focus it. */
export interface ChatInputBarHandle {
  focus(): void;
  setText(text: string): void;
}

export interface ChatInputBarProps {
  readonly ref?: Ref<ChatInputBarHandle>;
}

/** How long the keyboard gets to close before the create panel slides in. */
export const stylePanelOpenDelayMs = 300;

const margins: Readonly<Record<PromptLayout, { readonly sides: number; readonly bottom: number }>> = {
  compact: { sides: 12, bottom: 8 },
  regular: { sides: 16, bottom: 12 },
};

/**
 * The prompt bar at the foot of the chat: notices, the line of chosen create
 * options, then "+", the prompt field and the send button. The typed text lives here only; the rest comes from
 * the store.
 */
export function ChatInputBar({ ref }: ChatInputBarProps) {
  const { store, haptics } = useServices();
  const { width } = useWindowDimensions();
  const layout = promptLayoutFor(width);
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // The handlers read the text through this, so they keep one identity while typing.
  const textRef = useRef('');
  const inputRef = useRef<TextInput>(null);
  const mounted = useIsMounted();
  const sendStarting = useRef(false);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    return () => {
      if (openTimer.current !== null) clearTimeout(openTimer.current);
      openTimer.current = null;
    };
  }, []);

  const changeText = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => inputRef.current?.focus(),
      setText: (next: string) => changeText(next.slice(0, maxPromptLength)),
    }),
    [changeText],
  );

  const handleSend = useCallback(async () => {
    const prompt = textRef.current.trim();
    // A tap during the haptic, or Enter on a field that no longer takes input, sends nothing.
    if (prompt === '' || sendStarting.current || !acceptsPromptInput(store.state)) return;
    sendStarting.current = true;
    try {
      await haptics.light();
      if (mounted.current) changeText('');
    } finally {
      sendStarting.current = false;
    }
    let unsent: string | null;
    try {
      unsent = await store.sendMessage(prompt);
    } catch {
      // The store reports send failures itself; one that broke like this is not known to have left a card.
      debugLog('chat input send failed');
      unsent = prompt;
    }
    // No card holds the prompt (refused, or a new chat's send failed): it goes back
    // into the field for another try, unless the user has started a new one there.
    if (unsent !== null && mounted.current && textRef.current === '') changeText(unsent);
  }, [store, haptics, changeText, mounted]);

  const send = useCallback(() => void handleSend(), [handleSend]);

  const openStylePanel = useCallback(() => {
    if (openTimer.current !== null) return;
    inputRef.current?.blur();
    Keyboard.dismiss();
    openTimer.current = setTimeout(() => {
      openTimer.current = null;
      if (mounted.current) store.toggleStylePanel();
    }, stylePanelOpenDelayMs);
  }, [store, mounted]);

  const margin = margins[layout];
  return (
    <View style={{ paddingHorizontal: margin.sides, paddingTop: margin.sides, paddingBottom: margin.bottom + insets.bottom }}>
      <ChatInputNotices />
      <CreateOptionChips onPress={openStylePanel} />
      {/* The bar is the field's frame: it takes the accent colour while the field has the focus. */}
      <View style={[styles.bar, { backgroundColor: palette.surface, borderColor: focused ? theme.primaryColor : palette.border }, focused && focusedBorder]}>
        <PlusButton onPress={openStylePanel} />
        <PromptField inputRef={inputRef} value={text} onChangeText={changeText} onSubmit={send} layout={layout} onFocusChange={setFocused} />
        <SendButton hasText={text.trim() !== ''} onSend={send} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 7,
  },
});
