import type { ReactNode, Ref, RefObject } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { ShakeWidget, type ShakeController } from '../../widgets/ShakeWidget';
import { AuthTextField } from './AuthTextField';
import { Entrance } from './Entrance';
import { PasswordRules } from './PasswordRules';

/** The passwords a form holds and the rules over them: the auth controller and the reset controller both have them. */
export interface PasswordPair {
  readonly password: string;
  readonly confirmPassword: string;
  readonly obscurePassword: boolean;
  readonly obscureConfirmPassword: boolean;
  readonly hasMinLength: boolean;
  readonly hasUppercase: boolean;
  readonly hasNumber: boolean;
  readonly doPasswordsMatch: boolean;
  setPassword(value: string): void;
  setConfirmPassword(value: string): void;
  togglePasswordVisibility(): void;
  toggleConfirmPasswordVisibility(): void;
}

export interface PasswordFieldsProps {
  readonly form: PasswordPair;
  /** The password field's name ("Password", "New password"); its eye button names it too. */
  readonly label: string;
  /**
   * A password being chosen: the rules, marked as it is typed, and a field
   * to type it again. Otherwise the account's password, alone.
   */
  readonly creating: boolean;
  readonly shakes: { readonly password: ShakeController; readonly confirm: ShakeController };
  readonly passwordRef?: Ref<TextInput>;
  /** The confirmation field, which "next" on the password field moves to. */
  readonly confirmRef: RefObject<TextInput | null>;
  readonly editable: boolean;
  /** The password field's error border: the form's last request failed. */
  readonly hasError: boolean;
  /** Called after each change of the password, once the form holds it. */
  readonly onPasswordChange?: () => void;
  /** "Done" on the last field. */
  readonly onSubmit: () => void;
  /** The fields slide in from the left this long after the screen appears (the confirmation 100 ms later); unset, they are in place. */
  readonly enterDelay?: number;
}

function Slot({ delay, children }: { readonly delay: number | undefined; readonly children: ReactNode }) {
  if (delay === undefined) return <View>{children}</View>;
  return (
    <Entrance delay={delay} from="left">
      {children}
    </Entrance>
  );
}

/**
 * The password field of an account form; for a new password, with its rule
 * lines and the confirmation field, whose mismatch is said below it. The
 * parts are siblings, spaced by the form's own gap.
 */
export function PasswordFields({
  form,
  label,
  creating,
  shakes,
  passwordRef,
  confirmRef,
  editable,
  hasError,
  onPasswordChange,
  onSubmit,
  enterDelay,
}: PasswordFieldsProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const confirmMismatch = form.confirmPassword !== '' && !form.doPasswordsMatch;
  const changePassword = (text: string) => {
    form.setPassword(text);
    onPasswordChange?.();
  };

  return (
    <>
      <Slot delay={enterDelay}>
        <ShakeWidget controller={shakes.password}>
          <AuthTextField
            inputRef={passwordRef}
            value={form.password}
            onChangeText={changePassword}
            placeholder={label}
            accessibilityLabel={label}
            autoComplete={creating ? 'new-password' : 'current-password'}
            textContentType={creating ? 'newPassword' : 'password'}
            returnKeyType={creating ? 'next' : 'done'}
            submitBehavior={creating ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={creating ? () => confirmRef.current?.focus() : onSubmit}
            editable={editable}
            hasError={hasError}
            secure={{ obscured: form.obscurePassword, onToggle: () => form.togglePasswordVisibility(), subject: label.toLowerCase() }}
          />
        </ShakeWidget>
      </Slot>

      {creating && form.password !== '' ? (
        <PasswordRules longEnough={form.hasMinLength} hasUppercase={form.hasUppercase} hasNumber={form.hasNumber} />
      ) : null}

      {creating ? (
        <Slot delay={enterDelay === undefined ? undefined : enterDelay + 100}>
          <ShakeWidget controller={shakes.confirm}>
            <AuthTextField
              inputRef={confirmRef}
              value={form.confirmPassword}
              onChangeText={(text) => form.setConfirmPassword(text)}
              placeholder="Confirm password"
              accessibilityLabel="Confirm password"
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={onSubmit}
              editable={editable}
              hasError={confirmMismatch}
              secure={{
                obscured: form.obscureConfirmPassword,
                onToggle: () => form.toggleConfirmPasswordVisibility(),
                subject: 'confirm password',
              }}
            />
          </ShakeWidget>
          {confirmMismatch ? (
            <Text accessibilityLiveRegion="polite" style={[theme.text.bodySmall, styles.below, { color: palette.error }]}>
              Passwords do not match
            </Text>
          ) : null}
        </Slot>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  below: { marginTop: 6, paddingHorizontal: 4 },
});
