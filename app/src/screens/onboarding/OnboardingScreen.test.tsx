/*
 * Runs the real onboarding screen and the real OnboardingController inside a small navigator, with
 * the account calls replaced by mocks and the clock set to a fixed day. Tests start with
 * openOnboarding, walk to the step they need with the pass helpers, and read the result from the
 * screen, the store or the mocks. Animations and focus delays run on fake timers, so a test has to
 * advance the time itself before it can see the next step. Expected times count from the mount,
 * and openOnboarding has already used up the first 400 ms when it returns.
 */
import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices, type TestServices } from '../../../test/services';
import { deferred } from '../../../test/deferred';
import { AppAuthException } from '../../core/auth/AppAuthException';
import type { BootstrapPayload } from '../../core/auth/BootstrapResult';
import { NetworkException } from '../../core/network/NetworkException';
import { Routes } from '../../navigation/routes';
import { AppTheme } from '../../theme/AppTheme';
import { OnboardingScreen } from './OnboardingScreen';
import { OnboardingController, type OnboardingAccount } from '../../core/onboarding/OnboardingController';
import type { AppServices } from '../../hooks/AppServices';

const Stack = createStackNavigator();

/**
 * Stands at the main route so that a test can tell by its text that the screen navigated there,
 * without mounting the real main screen.
 */
function MainStandIn() {
  return <Text>Main screen</Text>;
}

function WelcomeStandIn() {
  return <Text>Welcome screen</Text>;
}

/**
 * The name and date differ from what the tests type (Al, 4 July 1990 as 7/4/1990), so an assertion
 * can tell whether a stored value came from the server or from the input.
 */
const completePayload: BootstrapPayload = { onboarding_completed: true, name: 'Ada Lovelace', date_of_birth: '1990-07-04', plan: 'free' };

/**
 * What a test gets back: the services with their store, the navigation ref for closing the screen
 * from outside, and the two account mocks to script or inspect.
 */
interface Opened {
  readonly test: TestServices;
  readonly navigation: ReturnType<typeof createNavigationContainerRef>;
  readonly account: { completeOnboarding: jest.Mock<Promise<void>, [string, string]>; bootstrap: jest.Mock<Promise<BootstrapPayload>, []> };
}

/**
 * Mounts the screen for a confirmed session whose onboarding is not completed. By default both
 * account calls succeed, so a test overrides only the call it wants to fail or hold back.
 */
async function openOnboarding({ theme = AppTheme.darkTheme } = {}): Promise<Opened> {
  const test = createTestServices({ session: 'confirmed', onboardingCompleted: false });
  const account = {
    completeOnboarding: jest.fn<Promise<void>, [string, string]>(async () => undefined),
    bootstrap: jest.fn<Promise<BootstrapPayload>, []>(async () => completePayload),
  };
  // The age check's today: the app clock, as the screen reads it.
  test.harness.platform.clock.set(Date.parse('2025-06-15T12:00:00Z'));
  // The controller is real and only its account is mocked. It shares the store and the clock with
  // the test services, so what it writes shows up in test.harness.notifier and the age check
  // counts from 15 June 2025.
  const onboarding = new OnboardingController({
    authService: account satisfies OnboardingAccount,
    store: test.harness.notifier,
    clock: test.harness.platform.clock,
  });
  const services: AppServices = { ...test.services, onboarding };
  const navigation = createNavigationContainerRef();
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={Routes.onboarding} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={Routes.onboarding} component={OnboardingScreen} />
        <Stack.Screen name={Routes.main} component={MainStandIn} />
        <Stack.Screen name={Routes.welcome} component={WelcomeStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services, theme },
  );
  // Lets the opening fade run. Tests that check times must add these 400 ms: a focus due 800 ms
  // after the mount is 400 ms away from here.
  await advance(400);
  return { test, navigation, account };
}

/**
 * The async act also lets promise callbacks and the renders they cause settle, so the screen can
 * be queried right after the await.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** One step change: the content fades out, the next step fades in. */
const stepChange = () => advance(800);

/**
 * Relies on TextInput.prototype.focus being a mock in the test environment. All fields share it,
 * so a call alone does not tell which field it was for.
 */
const focusCalls = () => jest.mocked(TextInput.prototype.focus);

/** The accessible name of the field that last took the focus. */
function lastFocused(): string | undefined {
  // The mock's contexts list holds the `this` of each call, here the field instance, in call
  // order. The last entry is therefore the latest field focused, and with no calls the result is
  // undefined.
  const contexts = focusCalls().mock.contexts as readonly ({ props: { accessibilityLabel?: string } } | undefined)[];
  return contexts.at(-1)?.props.accessibilityLabel;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Must start on the name step. The default 'Al' has two characters, just enough to be accepted, as
 * the single 'A' is refused below.
 */
async function passNameStep(name = 'Al') {
  await type('Name', name);
  await press('Continue');
  await stepChange();
}

async function typeDate(month: string, day: string, year: string) {
  await type('Month', month);
  await type('Day', day);
  await type('Year', year);
}

/**
 * Leaves the last step mounted for 400 ms already: the change takes 800 ms, and the swap happens
 * halfway, after the fade-out.
 */
async function passBirthdayStep(month = '7', day = '4', year = '1990') {
  await typeDate(month, day, year);
  await press('Continue');
  await stepChange();
}

// The focus mock sits on the shared prototype, so calls left over from one test would be counted
// in the next.
beforeEach(() => {
  focusCalls().mockClear();
});

describe('OnboardingScreen: name step', () => {
  it('opens on the name step and puts the focus into the name field 800 ms later', async () => {
    await openOnboarding();
    expect(screen.getByText("What's your name?")).toBeOnTheScreen();
    expect(screen.getByText('This helps us personalize your experience.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter your name')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // 400 ms from the opening plus 399 makes 799, one short of the delay. The single millisecond
    // after it pins the focus to exactly 800.
    await advance(399);
    expect(focusCalls()).not.toHaveBeenCalled();
    await advance(1);
    expect(lastFocused()).toBe('Name');
  });

  // The last two cases show that the trimmed text counts: five spaces leave nothing, and ' A '
  // leaves one character.
  it.each([[''], ['A'], ['     '], [' A ']])('refuses the name %j and clears the message on the next change', async (name) => {
    await openOnboarding();
    await type('Name', name);
    await press('Continue');
    expect(screen.getByText('Please enter your name')).toBeOnTheScreen();
    await stepChange();
    expect(screen.getByText("What's your name?")).toBeOnTheScreen();
    // The message goes away on any edit, without a new check: after the empty name the field now
    // holds just 'x', which would be refused again on Continue.
    await type('Name', `${name}x`);
    expect(screen.queryByText('Please enter your name')).toBeNull();
  });

  it('stores the trimmed name and goes on to the date, focusing the month field', async () => {
    const { test } = await openOnboarding();
    await type('Name', '  Al  ');
    await press('Continue');
    // Read before any time has passed, so the name is stored on the press itself and does not wait
    // for the animation.
    expect(test.harness.notifier.state.profile.name).toBe('Al');
    // Mid-change both steps are gone from view only after the fade-out; the new one arrives after it.
    await advance(400);
    expect(screen.getByText('Date of birth')).toBeOnTheScreen();
    expect(screen.getByText('Required to verify your age.')).toBeOnTheScreen();
    await advance(100);
    expect(lastFocused()).toBe('Month');
  });

  it("continues from the keyboard's submit", async () => {
    await openOnboarding();
    await type('Name', 'Grace');
    await fireEvent(screen.getByLabelText('Name'), 'submitEditing');
    await stepChange();
    expect(screen.getByText('Date of birth')).toBeOnTheScreen();
  });
});

describe('OnboardingScreen: date of birth step', () => {
  it('moves the focus on after two digits and leaves letters and signs out', async () => {
    await openOnboarding();
    await passNameStep();
    await advance(500);
    // Forgets the focus calls made by opening and by the step change, so those seen from here on
    // come from typing.
    focusCalls().mockClear();

    await type('Month', '1');
    expect(focusCalls()).not.toHaveBeenCalled();
    await type('Month', '12');
    expect(lastFocused()).toBe('Day');
    // The text is filtered to '0', a single digit, so the field is not full and the focus stays
    // put.
    await type('Day', '0a');
    expect(screen.getByLabelText('Day')).toHaveDisplayValue('0');
    await type('Day', '-3');
    expect(screen.getByLabelText('Day')).toHaveDisplayValue('3');
    expect(lastFocused()).toBe('Day');
    await type('Day', '31');
    expect(lastFocused()).toBe('Year');
    // Five characters for a field of four digits. The letter has to go before the text is cut:
    // cutting first would leave '19x9' and end up as 199.
    await type('Year', '19x99');
    expect(screen.getByLabelText('Year')).toHaveDisplayValue('1999');
  });

  // Two different messages are covered: the first four rows are refused as dates, the last two are
  // real dates refused for age. With today at 15 June 2025, someone born on 16 June 2012 turns 13
  // one day later, which makes that row the nearest refusal.
  it.each([
    ['29 February of a common year', '2', '29', '2001', 'Please enter a valid date of birth'],
    ['the year 1899', '12', '31', '1899', 'Please enter a valid date of birth'],
    ['31 April', '4', '31', '1990', 'Please enter a valid date of birth'],
    ['an empty day', '7', '', '1990', 'Please enter a valid date of birth'],
    ['the day before the 13th birthday', '6', '16', '2012', 'You must be at least 13 years old.'],
    ['a date in the future', '1', '1', '2030', 'You must be at least 13 years old.'],
  ])('refuses %s and stays', async (_label, month, day, year, message) => {
    const { test } = await openOnboarding();
    await passNameStep();
    await typeDate(month, day, year);
    await press('Continue');
    // Waits as long as a step change would take, so that staying on the date step is a real result
    // and not just an animation still under way.
    await stepChange();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Date of birth')).toBeOnTheScreen();
    expect(test.harness.notifier.state.profile.dateOfBirth).toBe('');
    // Dropping the year's last digit is an edit like any other: it clears the message although the
    // date is now incomplete.
    await type('Year', year.slice(0, 3));
    expect(screen.queryByText(message)).toBeNull();
  });

  // The first row is the other side of the age limit: born on 15 June 2012, the user turns 13 on
  // the test's very day and is let in. The stored text has no padding, so 7/4/1990 stays as it is
  // until the finish call.
  it.each([
    ['the 13th birthday itself', '6', '15', '2012', '6/15/2012'],
    ['29 February of a leap year', '2', '29', '2000', '2/29/2000'],
    ['single-digit month and day', '7', '4', '1990', '7/4/1990'],
  ])('accepts %s, stores it as typed and opens the last step', async (_label, month, day, year, stored) => {
    const { test } = await openOnboarding();
    await passNameStep();
    await passBirthdayStep(month, day, year);
    expect(test.harness.notifier.state.profile.dateOfBirth).toBe(stored);
    expect(screen.getByText('Unleash Your Imagination')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start Creating' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // Reuses the too-young date because its message proves that the submit ran the check, while a
  // valid date would also need the step change to show it.
  it("checks from the year field's keyboard submit", async () => {
    await openOnboarding();
    await passNameStep();
    await typeDate('6', '16', '2012');
    await fireEvent(screen.getByLabelText('Year'), 'submitEditing');
    expect(screen.getByText('You must be at least 13 years old.')).toBeOnTheScreen();
  });

  it('goes back to the name step keeping the typed name and clearing the message', async () => {
    await openOnboarding();
    await passNameStep('Grace');
    await typeDate('2', '29', '2001');
    await press('Continue');
    expect(screen.getByText('Please enter a valid date of birth')).toBeOnTheScreen();
    // Cleared so that the check further down sees only focus calls caused by going back.
    focusCalls().mockClear();
    await press('Back');
    await stepChange();
    expect(screen.getByText("What's your name?")).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Grace');
    expect(screen.queryByText('Please enter a valid date of birth')).toBeNull();
    // Longer than any focus delay used on the way forward, which shows that going back schedules
    // no focus and leaves the keyboard closed.
    await advance(1000);
    expect(focusCalls()).not.toHaveBeenCalled();
    // The typed date survives the way back too.
    await press('Continue');
    await stepChange();
    expect(screen.getByLabelText('Year')).toHaveDisplayValue('2001');
  });
});

describe('OnboardingScreen: last step', () => {
  // The name is typed with spaces around it, so the later expectations of 'Al' also cover the
  // trimming.
  async function openLastStep(month = '7', day = '4', year = '1990') {
    const opened = await openOnboarding();
    await passNameStep(' Al ');
    await passBirthdayStep(month, day, year);
    return opened;
  }

  it('shows the four sample cards, each fading in after its own delay', async () => {
    const opened = await openOnboarding();
    await passNameStep();
    await typeDate('7', '4', '1990');
    await press('Continue');
    await advance(400); // the date step has faded out; the last step is mounted now
    const cards = ['Anime', 'Realistic', 'Cyberpunk', '3D Art'].map((label) => screen.getByRole('image', { name: `${label} sample` }));
    expect(screen.getByText('3D Art')).toBeOnTheScreen();
    // Opacity is read straight from a plain style object where there is one, and otherwise through
    // flatOpacity, which copes with nested style arrays.
    const opacities = () => cards.map((card) => (card.props.style as { opacity?: number } | undefined)?.opacity ?? flatOpacity(card));
    // One millisecond before the first card starts. With a delay of 200 ms and a fade of 600 it is
    // done at 800, and the fourth, starting at 740, is done at 1340.
    await advance(199);
    expect(opacities()).toEqual([0, 0, 0, 0]);
    await advance(540); // 739 ms: the third card is on its way, the fourth not yet
    const midway = opacities();
    expect(midway[2]).toBeGreaterThan(0);
    expect(midway[3]).toBe(0);
    await advance(61); // 800 ms: the first card has finished its 600 ms
    expect(opacities()[0]).toBe(1);
    await advance(540); // 1340 ms: the fourth card too
    expect(opacities()).toEqual([1, 1, 1, 1]);
    // Reaching the last step must not send anything by itself; the request waits for the button.
    expect(opened.account.completeOnboarding).not.toHaveBeenCalled();
  });

  it('sends the padded date and trimmed name, takes the server profile and opens the main screen', async () => {
    const { test, account } = await openLastStep('7', '4', '1990');
    expect(test.harness.notifier.state.profile).toMatchObject({ name: 'Al', dateOfBirth: '7/4/1990' });
    await press('Start Creating');
    // The typed 7/4/1990 goes out as year, month and day with month and day padded to two digits.
    expect(account.completeOnboarding).toHaveBeenCalledWith('1990-07-04', 'Al');
    expect(account.bootstrap).toHaveBeenCalledTimes(1);
    // The order matters: a bootstrap read made before the update could not confirm that the
    // profile is now complete.
    expect(account.completeOnboarding.mock.invocationCallOrder[0]).toBeLessThan(account.bootstrap.mock.invocationCallOrder[0]);
    expect(test.harness.notifier.state.profile).toMatchObject({ name: 'Ada Lovelace', dateOfBirth: '1990-07-04' });
    await advance(1000);
    expect(screen.getByText('Main screen')).toBeOnTheScreen();
  });

  // Nulls in the answer must not erase what the user entered. The date still changes its form,
  // from the typed 12/1/1999 to the 1999-12-01 that was sent.
  it('keeps its own name and date where the bootstrap answer has none', async () => {
    const { test, account } = await openLastStep('12', '1', '1999');
    account.bootstrap.mockResolvedValue({ onboarding_completed: true, name: null, date_of_birth: null, plan: 'free' });
    await press('Start Creating');
    expect(test.harness.notifier.state.profile).toMatchObject({ name: 'Al', dateOfBirth: '1999-12-01' });
  });

  // An AppAuthException carries text meant for the user and is shown as it is. Other failures,
  // such as the NetworkException with 'raw', an answer that is still not completed or a name that
  // is a number, get the general retry message instead.
  it.each([
    ['a refused update', 'completeOnboarding', () => Promise.reject(new AppAuthException('Server error. Please try again later.')), 'Server error. Please try again later.'],
    ['an unexpected update failure', 'completeOnboarding', () => Promise.reject(new NetworkException('raw')), 'Unable to complete onboarding. Please retry.'],
    ['a bootstrap that still says not completed', 'bootstrap', async () => ({ ...completePayload, onboarding_completed: false }), 'Unable to complete onboarding. Please retry.'],
    ['a refused bootstrap', 'bootstrap', () => Promise.reject(new AppAuthException('No internet connection.')), 'No internet connection.'],
    ['a broken bootstrap answer', 'bootstrap', async () => ({ ...completePayload, name: 42 }) as unknown as BootstrapPayload, 'Unable to complete onboarding. Please retry.'],
  ] as const)('stays on the last step after %s, shows its text and lets the user retry', async (_label, operation, failure, message) => {
    const { test, account } = await openLastStep();
    // Kept to compare by identity later: after a failure the store must still hold this same
    // profile object, not an equal copy or a half-updated one.
    const before = test.harness.notifier.state.profile;
    // Fails once only. The second press falls back to the default mock and succeeds, which is what
    // the retry part needs.
    (account[operation] as jest.Mock).mockImplementationOnce(failure);
    await press('Start Creating');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Unleash Your Imagination')).toBeOnTheScreen();
    expect(test.harness.notifier.state.profile).toBe(before);
    expect(screen.getByRole('button', { name: 'Start Creating' })).toBeEnabled();

    await press('Start Creating');
    expect(screen.queryByText(message)).toBeNull();
    await advance(1000);
    expect(screen.getByText('Main screen')).toBeOnTheScreen();
  });

  it('ignores a second press while the request runs and shows progress', async () => {
    const { account } = await openLastStep();
    // A promise the test settles itself, so the request stays open for as long as the assertions
    // need it to.
    const answer = deferred<void>();
    account.completeOnboarding.mockImplementationOnce(() => answer.promise);
    await press('Start Creating');
    expect(screen.getByLabelText('Creating your profile')).toBeOnTheScreen();
    // The label text gives way to the spinner, yet the button keeps its accessible name, which is
    // why the next line can still find it by role.
    expect(screen.queryByText('Start Creating')).toBeNull();
    expect(screen.getByRole('button', { name: 'Start Creating' })).toBeDisabled();
    await press('Start Creating');
    expect(account.completeOnboarding).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(undefined));
    await advance(1000);
    expect(screen.getByText('Main screen')).toBeOnTheScreen();
    expect(account.bootstrap).toHaveBeenCalledTimes(1);
  });

  // Both outcomes matter, since a late success could navigate and a late failure could touch the
  // state of a screen that is gone.
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new AppAuthException('Server error. Please try again later.'))],
  ])('leads nowhere once closed while the request runs, whether it then %s', async (_label, outcome) => {
    const { navigation, account } = await openLastStep();
    const answer = deferred<void>();
    // The outcome is chained behind the deferred answer, so a rejection is created only after the
    // screen has been closed.
    account.completeOnboarding.mockImplementationOnce(() => answer.promise.then(outcome));
    await press('Start Creating');
    // The reset replaces the whole stack, so the onboarding screen is unmounted and not merely
    // covered.
    await act(async () => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: Routes.welcome }] })));
    await advance(1000);
    expect(screen.getByText('Welcome screen')).toBeOnTheScreen();
    await act(async () => answer.resolve(undefined));
    await advance(1000);
    expect(screen.getByText('Welcome screen')).toBeOnTheScreen();
    expect(screen.queryByText('Main screen')).toBeNull();
  });
});

/**
 * Flattens nested style arrays and lets the last opacity win, as React Native does: [{ opacity: 0
 * }, [{ opacity: 1 }]] gives 1. Entries that are null or have no opacity keep the value found so
 * far, and undefined comes back if none sets it.
 */
function flatOpacity(node: { props: { style?: unknown } }): number | undefined {
  const flat = ([] as unknown[]).concat(node.props.style).flat(Infinity) as ({ opacity?: number } | null | undefined)[];
  return flat.reduce<number | undefined>((value, style) => style?.opacity ?? value, undefined);
}
