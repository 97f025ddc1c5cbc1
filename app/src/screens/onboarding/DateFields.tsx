/*
 * Draws the date-of-birth input as three number fields that look like one box. The typed texts
 * belong to the parent: they come in as props, and each edit leaves through onChange with the name
 * of its field, so nothing shown here changes until the parent passes new values back. The one
 * piece of local state is which field has the focus, and it drives the border of the shared box.
 * The parent also owns the refs, which lets it move the focus from field to field.
 */
import { useState, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { fieldBorderColor, fieldStyles, inputTextStyle } from './fieldStyles';
import { DateFieldLimits } from './onboardingRules';
import { focusedBorder } from '../../theme/focusBorder';

export type DateFieldName = 'month' | 'day' | 'year';

export interface DateFieldsProps {
  readonly month: string;
  readonly day: string;
  readonly year: string;
  readonly hasError: boolean;
  /**
   * The mapped type asks for a ref for each field name, so adding a name to DateFieldName fails to
   * compile until its ref is passed as well.
   */
  readonly refs: { readonly [K in DateFieldName]: RefObject<TextInput | null> };
  readonly onChange: (field: DateFieldName, text: string) => void;
  /** The year field's keyboard submit. */
  readonly onSubmit: () => void;
  /** The month field was tapped: keep the box above the keyboard. */
  readonly onMonthTap: () => void;
}

/**
 * The array order is the screen order, and a slash is drawn before each entry but the first. The
 * flex values 1, 1 and 2 add up to 4, so the year gets half of the row's inner width and month and
 * day a quarter each.
 */
const fields: readonly { name: DateFieldName; label: string; hint: string; flex: number }[] = [
  { name: 'month', label: 'Month', hint: 'MM', flex: 1 },
  { name: 'day', label: 'Day', hint: 'DD', flex: 1 },
  { name: 'year', label: 'Year', hint: 'YYYY', flex: 2 },
];

/** Month / day / year in one bordered box; borderless number fields in a row. */
export function DateFields({ month, day, year, hasError, refs, onChange, onSubmit, onMonthTap }: DateFieldsProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  // Null means that no field here has the focus. A blur clears this only if it still names the
  // blurred field: when the focus moves from month to day and the day's focus event arrives first,
  // the month's late blur must not wipe out 'day' and make the box look unfocused.
  const [focusedField, setFocusedField] = useState<DateFieldName | null>(null);
  const values: Record<DateFieldName, string> = { month, day, year };
  const textStyle = inputTextStyle(theme, palette, 20);
  return (
    <View
      style={[
        fieldStyles.box,
        styles.row,
        {
          backgroundColor: palette.surface,
          borderColor: fieldBorderColor(palette, theme, { hasError, focused: focusedField !== null }),
        },
        focusedField !== null && focusedBorder,
      ]}
    >
      {fields.map((field, index) => (
        <View key={field.name} style={[styles.cell, { flex: field.flex }]}>
          {index > 0 ? <Text style={[textStyle, styles.separator, { color: palette.textMuted }]}>/</Text> : null}
          <TextInput
            ref={refs[field.name]}
            accessibilityLabel={field.label}
            value={values[field.name]}
            onChangeText={(text) => onChange(field.name, text)}
            onSubmitEditing={field.name === 'year' ? onSubmit : undefined}
            onFocus={() => {
              setFocusedField(field.name);
              // This hangs on the focus event, so it also runs when the parent focuses the month
              // through its ref, not just after a finger tap.
              if (field.name === 'month') onMonthTap();
            }}
            onBlur={() => setFocusedField((current) => (current === field.name ? null : current))}
            placeholder={field.hint}
            placeholderTextColor={palette.textMuted}
            selectionColor={theme.textSelection.selection}
            cursorColor={theme.textSelection.cursor}
            maxLength={DateFieldLimits[field.name]}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType={field.name === 'year' ? 'done' : 'next'}
            style={[textStyle, styles.input]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 8 },
  cell: { flexDirection: 'row', alignItems: 'center' },
  separator: { paddingHorizontal: 2 },
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', textAlign: 'center', paddingHorizontal: 4 },
});
