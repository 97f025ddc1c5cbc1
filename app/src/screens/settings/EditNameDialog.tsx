import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { focusedBorder } from '../../theme/focusBorder';

export interface EditNameDialogProps {
  /** What the field starts with. */
  readonly initialName: string;
  /** The field's text without surrounding white space after "Save"; `null` when cancelled or dismissed. */
  readonly onClose: (result: string | null) => void;
}

/** The rename dialog. A tap outside, the system back action and Escape dismiss it like "Cancel". */
export function EditNameDialog({ initialName, onClose }: EditNameDialogProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const [name, setName] = useState(initialName);
  const [focused, setFocused] = useState(false);
  const cancel = () => onClose(null);
  const save = () => onClose(name.trim());
  const { lineHeight: _lineHeight, ...fieldText } = theme.text.bodyLarge;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel} statusBarTranslucent navigationBarTranslucent aria-label="Edit name">
      <View style={styles.root}>
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={cancel} style={[StyleSheet.absoluteFill, styles.scrim]} />
        <KeyboardAvoidingView behavior="padding" style={styles.centre} pointerEvents="box-none">
          <View
            role="dialog"
            aria-modal
            aria-label="Edit name"
            style={[styles.card, { backgroundColor: theme.screenBackground, borderColor: palette.border }]}
          >
            <Text accessibilityRole="header" aria-level={2} style={[theme.text.headlineMedium, { color: palette.textPrimary }]}>
              Edit name
            </Text>
            <TextInput
              accessibilityLabel="Your name"
              value={name}
              onChangeText={setName}
              onSubmitEditing={save}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              autoFocus
              placeholder="Your name"
              placeholderTextColor={palette.textMuted}
              selectionColor={theme.textSelection.selection}
              cursorColor={theme.textSelection.cursor}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              returnKeyType="done"
              style={[
                fieldText,
                styles.field,
                { color: palette.textPrimary, backgroundColor: palette.surface, borderColor: focused ? theme.primaryColor : palette.border },
                focused && focusedBorder,
              ]}
            />
            <View style={styles.actions}>
              <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={cancel} hitSlop={4} style={styles.action}>
                <Text style={[withWeight(theme.text.labelLarge, 500), { color: palette.textSecondary }]}>Cancel</Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel="Save" onPress={save} hitSlop={4} style={styles.action}>
                <Text style={[withWeight(theme.text.labelLarge, 600), { color: theme.primaryColor }]}>Save</Text>
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The outline and shadow lift the card off the dimmed page, which in the dark theme has its colour.
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    borderWidth: 1,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    boxShadow: '0px 12px 32px rgba(0,0,0,0.28)',
  },
  // No browser focus ring: the border shows focus. A solid style, or Chrome draws its "auto" ring anyway.
  field: { marginTop: 16, minHeight: 52, borderRadius: 12, borderWidth: 1, paddingHorizontal: 16, outlineStyle: 'solid', outlineWidth: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
});
