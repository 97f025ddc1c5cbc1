import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { focusedBorder } from '../../theme/focusBorder';
import { DialogFrame } from '../../widgets/DialogFrame';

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
  const save = () => onClose(name.trim());
  const { lineHeight: _lineHeight, ...fieldText } = theme.text.bodyLarge;

  return (
    <DialogFrame
      title="Edit name"
      role="dialog"
      layerLabel="Edit name"
      action={{ label: 'Save', onPress: save, tone: 'primary' }}
      onCancel={() => onClose(null)}
    >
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
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  // No browser focus ring: the border shows focus. A solid style, or Chrome draws its "auto" ring anyway.
  field: { marginTop: 16, minHeight: 52, borderRadius: 12, borderWidth: 1, paddingHorizontal: 16, outlineStyle: 'solid', outlineWidth: 0 },
});
