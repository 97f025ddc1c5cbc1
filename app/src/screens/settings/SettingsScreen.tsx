/*
 * Shows the settings page and carries out what its tiles ask for. Name and theme mode are read
 * from the store through derived selectors, so the page redraws when those values change and keeps
 * no copy of its own. Local state holds only which dialog is open, the scroll position's effect on
 * the header and the version text. Sign-out and account deletion each sit behind a ref that blocks
 * a second start, and success in either leads to the welcome route. After an await, the screen
 * checks that it is still mounted before it touches the interface.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { useIsMounted } from '../../hooks/useIsMounted';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { debugLog } from '../../platform/debugLog';
import { themeModeProvider } from '../../store/derived';
import { useAppTheme } from '../../theme/ThemeContext';
import { HiddenHeading } from '../../widgets/HiddenHeading';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { PremiumToast } from '../../widgets/PremiumToast';
import { HeaderBlurTarget, ProgressiveHeaderBlur } from '../../widgets/ProgressiveHeaderBlur';
import { RoundBackButton } from '../../widgets/RoundBackButton';
import { EditNameDialog } from './EditNameDialog';
import { InfoBlock } from './InfoBlock';
import { ProfileHeader } from './ProfileHeader';
import { SettingsSection, SettingsTile } from './SettingsSection';
import { profileNameProvider } from './settingsDerived';
import { themeModeLabel } from './themeModeLabel';
import { useAppVersion } from './useAppVersion';
import { useScreenTitle } from '../../hooks/useScreenTitle';

const RENAME_FAILED_TEXT = 'Request failed. Please try again.';

/**
 * Spread straight into ConfirmDialog, so the keys have to match that component's prop names.
 */
export const deleteAccountTexts = {
  title: 'Delete account?',
  message: "All your conversations and images will be deleted, and your account with them. This can't be undone.",
} as const;

/**
 * One value instead of two flags, so the dialog cannot be busy while it is closed: "none" hides
 * it, "asking" shows it idle, "deleting" shows it busy.
 */
type AccountDeletion = 'none' | 'asking' | 'deleting';

/** The signed-in user's name, theme mode, sign-out and account deletion, legal texts and app information. */
export function SettingsScreen() {
  useScreenTitle('Settings');
  const { store, appInfo } = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const name = useDerived(profileNameProvider);
  const themeMode = useDerived(themeModeProvider);
  const version = useAppVersion(appInfo);
  const [editing, setEditing] = useState(false);
  const [deletion, setDeletion] = useState<AccountDeletion>('none');
  const [scrolled, setScrolled] = useState(false);
  const mounted = useIsMounted();
  // Refs and not state, because a ref changes at once: a second tap that arrives before the next
  // render already sees true.
  const signingOut = useRef(false);
  const deletingAccount = useRef(false);
  // Ties the header blur to the view it blurs; HeaderBlurTarget fills it and ProgressiveHeaderBlur
  // reads it.
  const blurTarget = useRef<View>(null);

  // Runs when the screen opens. A failed refresh is only logged, and the page goes on showing the
  // name the store already has.
  useEffect(() => {
    store.refreshProfileFromServer().catch(() => debugLog('settings profile refresh failed'));
  }, [store]);

  const close = () => {
    Keyboard.dismiss();
    navigation.back();
  };

  // Receives the dialog's result. Null, an empty text and blanks alone all become "" and end here
  // without a request; "  Sam " is sent as "Sam".
  const finishEditing = async (result: string | null) => {
    // Closes the dialog before the request starts, so a failure can only be reported by the toast
    // below.
    setEditing(false);
    const next = result?.trim() ?? '';
    if (next === '') return;
    try {
      await store.updateProfileName(next);
    } catch {
      debugLog('settings update profile name failed');
      if (mounted.current) PremiumToast.show(RENAME_FAILED_TEXT, 'error');
    }
  };

  const cycleTheme = () => {
    // The new mode is published before it is written; a failed write only
    // means the next start falls back to "system".
    store.cycleThemeMode().catch(() => debugLog('settings theme mode write failed'));
  };

  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await store.signOutThisDevice();
    } catch {
      // The local state is cleared even when the service could not be told.
      debugLog('settings sign out failed');
    } finally {
      // Reset on success and failure alike, so the guard cannot stay stuck after a rejected
      // request.
      signingOut.current = false;
    }
    // Reached after a failure too, since the catch above swallows the error: the user leaves for
    // the welcome screen either way.
    if (mounted.current) navigation.replaceAll(Routes.welcome);
  };

  // The question stays, busy, until the worker answers; a failure shows as a toast (from the store).
  const deleteAccount = async () => {
    if (deletingAccount.current) return;
    deletingAccount.current = true;
    // Turns the open question busy; the same dialog stays up because the value is still not
    // "none".
    setDeletion('deleting');
    const deleted = await store.deleteAccount();
    deletingAccount.current = false;
    if (!mounted.current) return;
    // On success the state is left at "deleting", so the dialog does not drop back to its idle
    // form while the screen is being replaced. On false it closes, and the tile can be used again.
    if (deleted) navigation.replaceAll(Routes.welcome);
    else setDeletion('none');
  };

  // Padding is added to the safe-area insets: with a top inset of 24 the content starts at 76,
  // while the blur strip is 82 high. An offset of 0 or below, as in an overscroll bounce, counts
  // as not scrolled. The edit dialog is mounted only while editing, so each opening starts from
  // the current name.
  return (
    <View testID="settings-screen" role="main" style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <HiddenHeading text="Settings" />
      <RoundBackButton onPress={close} />
      <HeaderBlurTarget ref={blurTarget} style={styles.scroll}>
        <ScrollView
          style={styles.scroll}
          keyboardShouldPersistTaps="handled"
          onScroll={({ nativeEvent }) => setScrolled(nativeEvent.contentOffset.y > 0)}
          scrollEventThrottle={16}
          contentContainerStyle={[
            styles.content,
            {
              paddingTop: insets.top + 52,
              paddingBottom: insets.bottom + 32,
              paddingLeft: insets.left + 16,
              paddingRight: insets.right + 16,
            },
          ]}
        >
          <View style={styles.column}>
            <ProfileHeader name={name} />
            <SettingsSection title="Profile">
              <SettingsTile icon="edit" title="Edit name" onPress={() => setEditing(true)} />
            </SettingsSection>
            <SettingsSection title="Mode">
              <SettingsTile icon="brightness-6" title="Theme" trailing={themeModeLabel(themeMode)} onPress={cycleTheme} />
            </SettingsSection>
            <SettingsSection title="Danger">
              <SettingsTile icon="logout" title="Sign out" onPress={() => void signOut()} />
              <SettingsTile icon="delete-forever" title="Delete account" destructive onPress={() => setDeletion('asking')} />
            </SettingsSection>
            <SettingsSection title="Legal">
              <SettingsTile icon="description" title="Terms of Service" onPress={() => navigation.push(Routes.terms)} />
              <SettingsTile icon="privacy-tip" title="Privacy Policy" onPress={() => navigation.push(Routes.privacy)} />
            </SettingsSection>
            <SettingsSection title="About">
              <InfoBlock version={version} />
            </SettingsSection>
          </View>
        </ScrollView>
      </HeaderBlurTarget>
      {/* At rest the avatar sits just below the strip, which would wash out its top. */}
      <ProgressiveHeaderBlur height={insets.top + 58} tint={theme.screenBackground} blurTarget={blurTarget} covered={scrolled} />
      {editing ? <EditNameDialog initialName={name} onClose={(result) => void finishEditing(result)} /> : null}
      {deletion !== 'none' ? (
        <ConfirmDialog
          {...deleteAccountTexts}
          busy={deletion === 'deleting'}
          onCancel={() => setDeletion('none')}
          onConfirm={() => void deleteAccount()}
        />
      ) : null}
    </View>
  );
}

/**
 * The column is centred by the content style: in a window 1000 wide without side insets, 968
 * remain after the padding and the column takes 640; in one 400 wide it takes all 368.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center' },
  // On a wide window the tiles keep a readable length instead of spanning it.
  column: { width: '100%', maxWidth: 640, gap: 20 },
});
