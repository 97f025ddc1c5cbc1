/*
 * Lays out the date-of-birth step: a header, the date fields and, when there is one, the error
 * below them.
 */
import { Text, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { DateFields, type DateFieldsProps } from './DateFields';
import { fieldStyles } from './fieldStyles';
import type { OnboardingLayout } from './onboardingLayout';
import { StepHeader } from './StepHeader';

/**
 * hasError is left out because the step derives it from errorText, so the fields' error state and
 * the message cannot disagree.
 */
export interface BirthdayStepProps extends Omit<DateFieldsProps, 'hasError'> {
  readonly errorText: string;
  readonly layout: OnboardingLayout;
}

/**
 * All props other than errorText and layout go to DateFields untouched.
 */
export function BirthdayStep({ errorText, layout, ...fields }: BirthdayStepProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View>
      <StepHeader icon="cake" title="Date of birth" text="Required to verify your age." layout={layout} />
      <View style={{ marginTop: layout.fieldGap, marginHorizontal: layout.sideMargin }}>
        <DateFields {...fields} hasError={errorText !== ''} />
        {errorText !== '' ? <Text style={[theme.text.bodySmall, fieldStyles.errorText, { color: palette.error }]}>{errorText}</Text> : null}
      </View>
    </View>
  );
}
