/*
 * Walks a new user through name, date of birth and a closing step, and leaves for the main route
 * once the controller reports the profile as completed. All typed values live here and go down to
 * the step components as props, so they survive moving between steps. Continue checks the input,
 * writes it to the store and starts a step change: the content fades out, the step is swapped
 * while it is invisible, and the new one fades in. Timers and animation callbacks outlive a
 * render, so they read the current step and the mounted flag from refs. Unmounting stops both.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { typedBirthDate } from '../../core/onboarding/birthDate';
import { useServices } from '../../hooks/AppServices';
import { useIsMounted } from '../../hooks/useIsMounted';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { AppGradients } from '../../theme/AppGradients';
import { useNativeDriver } from '../../theme/motion';
import { motionMs, useReducedMotion } from '../../theme/useReducedMotion';
import { useAppTheme } from '../../theme/ThemeContext';
import { IconButton } from '../../widgets/IconButton';
import { BirthdayStep } from './BirthdayStep';
import { CompleteStep } from './CompleteStep';
import { DismissKeyboardArea } from './DismissKeyboardArea';
import type { DateFieldName } from './DateFields';
import { NameStep } from './NameStep';
import { CONTENT_MAX_WIDTH, onboardingLayout } from './onboardingLayout';
import { OnboardingCurves, OnboardingTimings } from './onboardingMotion';
import { DateFieldLimits, digitsOf, isValidName, OnboardingTexts } from './onboardingRules';
import { useScreenTitle } from '../../hooks/useScreenTitle';

/**
 * The order here is the order on the screen, and currentStep and stepRef are indexes into it. With
 * three entries lastStep is 2.
 */
const _steps = ['name', 'birthday', 'complete'] as const;
type Step = (typeof _steps)[number];
const lastStep = _steps.length - 1;

/**
 * What a new account lacks before it may generate: a name and a date of
 * birth (at least 13 years ago). Three steps, one at a time; the last one
 * stores both through the worker and checks with a fresh bootstrap read that
 * the server now counts the profile as complete.
 */
/** The page's name on each step. */
const stepTitles: Readonly<Record<Step, string>> = { name: 'Your name', birthday: 'Date of birth', complete: 'Ready to create' };

/**
 * Holds the state of the whole flow and renders one step at a time above a shared footer button,
 * whose handler and label depend on the step.
 */
export function OnboardingScreen() {
  const { store, onboarding } = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const layout = onboardingLayout(window);

  const [currentStep, setCurrentStep] = useState(0);
  const [name, setName] = useState('');
  const [month, setMonth] = useState('');
  const [day, setDay] = useState('');
  const [year, setYear] = useState('');
  const [errorText, setErrorText] = useState('');
  const [isFinishing, setIsFinishing] = useState(false);

  // Timers and animation ends read these, not the values of the render that started them.
  const stepRef = useRef(0);
  // Guards against a second finish. The isFinishing state takes effect only with the next render,
  // while this ref already blocks a press that comes before it.
  const finishingRef = useRef(false);
  const mounted = useIsMounted();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const nameRef = useRef<TextInput>(null);
  const monthRef = useRef<TextInput>(null);
  const dayRef = useRef<TextInput>(null);
  const yearRef = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);

  // 0 = hidden, 1 = in place. The fade and the slide each put their own curve on this one linear run.
  const _animationController = useRef(new Animated.Value(0)).current;
  // The measured height of the step, filled in by onLayout. It is 0 until the first layout, so
  // there is no slide offset before then.
  const contentHeight = useRef(new Animated.Value(0)).current;
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // Read as each run starts; while motion is reduced a step simply replaces the last.
  const reducedMotion = useRef(false);
  reducedMotion.current = useReducedMotion();

  // A setTimeout that is tracked for cleanup. The timer removes itself from the set when it fires,
  // and the callback is skipped once the screen is unmounted.
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(timer);
  };

  /** Runs the step animation towards `to`; `then` only when it got there, not when a newer run took over. */
  const animateTo = (to: 0 | 1, then?: () => void) => {
    // Stopping ends the old run with finished set to false, so its `then` is dropped. Pressing
    // Continue twice during a fade-out therefore moves on by one step, not two.
    running.current?.stop();
    _animationController.stopAnimation((from) => {
      // The duration shrinks with the distance left, which keeps the speed constant: a fade-in
      // stopped at 0.25 needs only a quarter of stepChangeMs to get back to 0.
      const animation = Animated.timing(_animationController, {
        toValue: to,
        duration: motionMs(OnboardingTimings.stepChangeMs * Math.abs(to - from), reducedMotion.current),
        easing: Easing.linear,
        useNativeDriver,
      });
      running.current = animation;
      animation.start(({ finished }) => {
        // Compared first because a newer run may already be stored here, and the end of an old one
        // must not clear it.
        if (running.current === animation) running.current = null;
        if (finished && mounted.current) then?.();
      });
    });
  };

  const focusField = (ref: RefObject<TextInput | null>) => ref.current?.focus();

  useEffect(() => {
    const pending = timers.current;
    animateTo(1);
    later(OnboardingTimings.openFocusMs, () => {
      // The user may have moved on before the delay is over, and then the name field must not take
      // the focus.
      if (_steps[stepRef.current] === 'name') focusField(nameRef);
    });
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      running.current?.stop();
      _animationController.stopAnimation();
    };
    // Opening runs once; the helpers read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ref and state are always changed together: the state selects what is rendered, and the ref
  // gives callbacks from older renders the current index.
  const showStep = (index: number) => {
    stepRef.current = index;
    setCurrentStep(index);
  };

  // The caller has to check and store the input first, as nothing is validated here. The error
  // goes at once, before the fade.
  const _goNext = () => {
    setErrorText('');
    Keyboard.dismiss();
    if (stepRef.current >= lastStep) return;
    // The step is swapped only when the fade-out has reached 0, so the user never sees one step
    // jump into the other. The fade-in starts from there.
    animateTo(0, () => {
      showStep(Math.min(stepRef.current + 1, lastStep));
      animateTo(1);
    });
    // Counted from the press and not from the end of the fade. The step is looked up when the
    // timer fires, and the last step has no field to focus.
    later(OnboardingTimings.nextFocusMs, () => {
      const step: Step = _steps[stepRef.current];
      if (step === 'name') focusField(nameRef);
      else if (step === 'birthday') focusField(monthRef);
    });
  };

  // Unlike going forward, this sets no focus, so the keyboard stays down. The typed values are
  // left alone.
  const _goBack = () => {
    Keyboard.dismiss();
    if (stepRef.current === 0) return;
    // The message is cleared together with the swap, so it fades out with the step it belongs to.
    animateTo(0, () => {
      showStep(Math.max(stepRef.current - 1, 0));
      setErrorText('');
      animateTo(1);
    });
  };

  /** A tap on a field: once the keyboard is up, scroll so the field stays above it. */
  const scrollToEndSoon = () => later(OnboardingTimings.scrollAfterTapMs, () => scrollRef.current?.scrollToEnd({ animated: !reducedMotion.current }));

  const _handleNameContinue = () => {
    if (!isValidName(name)) {
      setErrorText(OnboardingTexts.enterName);
      return;
    }
    // Only the stored name is trimmed. The field's own state keeps the text as typed, and that is
    // what the user finds after going back.
    store.updateProfile(store.state.profile.copyWith({ name: name.trim() }));
    _goNext();
  };

  // The controller decides both whether the date is real and whether the user is old enough, and
  // its message is shown unchanged. State and step stay as they are on a refusal.
  const _handleBirthdayContinue = () => {
    const check = onboarding.checkBirthDate(month, day, year);
    if (!check.ok) {
      setErrorText(check.message);
      return;
    }
    // Saves the date in its typed form, for example 7/4/1990.
    store.updateProfile(store.state.profile.copyWith({ dateOfBirth: typedBirthDate(month, day, year) }));
    _goNext();
  };

  // Started from the last step's button. On success it leaves the screen, on failure it shows the
  // message and frees the button for another try.
  const _handleFinish = async () => {
    Keyboard.dismiss();
    if (finishingRef.current) return;
    finishingRef.current = true;
    setErrorText('');
    setIsFinishing(true);
    // Hands over the raw field values, not the stored profile. The failures covered by the tests
    // come back as an outcome with a message, so there is no catch here.
    const outcome = await onboarding.finish({ name, month, day, year });
    finishingRef.current = false;
    // If the screen was closed during the request, the answer must neither set state nor navigate,
    // or it would pull the user away from wherever they are now.
    if (!mounted.current) return;
    setIsFinishing(false);
    if (!outcome.completed) {
      setErrorText(outcome.message);
      return;
    }
    // The gate behind "/main" runs the start-up check again and now opens the main screen.
    navigation.replaceAll(Routes.main);
  };

  const onNameChange = (text: string) => {
    setName(text);
    setErrorText('');
  };

  const dateSetters: Record<DateFieldName, (digits: string) => void> = { month: setMonth, day: setDay, year: setYear };
  // The year has no entry because nothing follows it; its keyboard submit runs the check instead.
  const nextDateField: Partial<Record<DateFieldName, RefObject<TextInput | null>>> = { month: dayRef, day: yearRef };
  const onDateChange = (field: DateFieldName, text: string) => {
    // Filtered before it is stored, so the state holds digits only and never more than the field's
    // limit: '0a' becomes '0'.
    const digits = digitsOf(text, DateFieldLimits[field]);
    dateSetters[field](digits);
    setErrorText('');
    const next = nextDateField[field];
    // Moves on only when the field is full. '12' in the month jumps to the day, while a lone '1'
    // stays, since it could still become 10, 11 or 12.
    if (next && digits.length === DateFieldLimits[field]) focusField(next);
  };

  const step: Step = _steps[currentStep];
  useScreenTitle(stepTitles[step]);
  // The handlers come from the current render and so see the latest typed values. While finishing,
  // the button is given undefined instead and cannot be pressed.
  const onContinue = { name: _handleNameContinue, birthday: _handleBirthdayContinue, complete: () => void _handleFinish() }[step];
  const buttonLabel = step === 'complete' ? 'Start Creating' : 'Continue';
  // True for the date step alone: the first step has nothing before it, and the last offers no way
  // back.
  const showBack = currentStep > 0 && currentStep < lastStep;

  const fade = _animationController.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: OnboardingCurves.easeInOut });
  // A share of the step's height, going from 0.3 down to 0. A step 400 high starts 120 below its
  // place and slides up as it fades in, and takes the same way down when it fades out.
  const slide = Animated.multiply(
    _animationController.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0], easing: OnboardingCurves.easeOutCubic }),
    contentHeight,
  );

  return (
    <View testID="onboarding-screen" role="main" style={[styles.root, { backgroundColor: theme.screenBackground }]}>
      {/* First in the focus order, as it is first on the screen; drawn above the step. */}
      {showBack ? (
        <IconButton
          icon="arrow-back"
          label="Back"
          onPress={_goBack}
          size={44}
          hitSlop={4}
          style={[styles.back, { top: insets.top + 16 }]}
        />
      ) : null}
      <KeyboardAvoidingView behavior="padding" style={styles.root}>
        <DismissKeyboardArea style={styles.root}>
          <ScrollView
            ref={scrollRef}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.scrollContent, { paddingTop: insets.top + 60 }]}
          >
            <Animated.View
              onLayout={(e) => contentHeight.setValue(e.nativeEvent.layout.height)}
              style={[styles.column, { opacity: fade, transform: [{ translateY: slide }] }]}
            >
              {step === 'name' ? (
                <NameStep
                  name={name}
                  errorText={errorText}
                  layout={layout}
                  inputRef={nameRef}
                  onChangeName={onNameChange}
                  onSubmit={_handleNameContinue}
                  onFieldTap={scrollToEndSoon}
                />
              ) : step === 'birthday' ? (
                <BirthdayStep
                  month={month}
                  day={day}
                  year={year}
                  errorText={errorText}
                  layout={layout}
                  refs={{ month: monthRef, day: dayRef, year: yearRef }}
                  onChange={onDateChange}
                  onSubmit={_handleBirthdayContinue}
                  onMonthTap={scrollToEndSoon}
                />
              ) : (
                <CompleteStep errorText={errorText} layout={layout} minHeight={window.height * 0.6} />
              )}
            </Animated.View>
          </ScrollView>
          {/* The same column as the step above, so on a wide window the button lines up with the fields. */}
          <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
            <View style={[styles.column, { paddingHorizontal: layout.sideMargin }]}>
              {AppGradients.button(
                theme.buttonRadius,
                isFinishing ? (
                  <ActivityIndicator size="small" color="#ffffff" accessibilityLabel="Creating your profile" />
                ) : (
                  <Text style={[theme.text.labelLarge, styles.buttonText]}>{buttonLabel}</Text>
                ),
                isFinishing ? undefined : onContinue,
                { accessibilityLabel: buttonLabel, style: styles.button },
              )}
            </View>
          </View>
        </DismissKeyboardArea>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
  button: { minHeight: 54, width: '100%' },
  buttonText: { color: '#ffffff' },
  back: { position: 'absolute', zIndex: 2, left: 16, borderWidth: StyleSheet.hairlineWidth },
});
