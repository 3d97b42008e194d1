// "/signup": a new company creates its workspace and first admin, proven by an e-mailed 6-digit code.
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useReducer, useRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { messageOf } from '../core/errors';
import { StatusBarScrim } from '../ui/page';
import { fadeIn, fadeInFrom, fadeInUp, MotionText, MotionView } from '../ui/motion';
import { loadNothing, ScreenLoader, useScreenData } from '../ui/screenLoader';
import { SignupSkeleton } from '../ui/skeletons';
import { Fonts, LoginColors, TypeScale, type LoginColorSet } from '../ui/theme';
import {
  accountEmail,
  accountErrors,
  CODE_LENGTH,
  companyErrors,
  RESEND_CODE_FAILED,
  SEND_CODE_FAILED,
  sendSignupCode,
  setupWorkspace,
  signInNewAdmin,
  VERIFY_FAILED,
  type SignupForm,
} from './signup';
import { canResend, hasErrors, SIGNUP_START, signupReducer, type SignupStep } from './signupFlow';
import { AccountStep, CompanyStep, VerifyStep } from './signupSteps';
import { Stepper } from './signupWidgets';
import { SignInScroll } from './SignInScroll';
import { FootLink, useCompactAuth, useShake } from './widgets';

export { CardHeader } from './signupSteps';

/**
 * The labels are in step order: the reducer's step number, 0 to 2, selects the current one in the
 * stepper.
 */
export const SIGNUP_STEPS = ['Company', 'Admin Account', 'Verify Email'] as const;
const LOGO = require('../assets/images/logo-white.png');
const colors = LoginColors.dark;

/**
 * Puts the flow behind a loading skeleton that uses the same colours. The scrim is drawn after the
 * loader, so it lies over the scrolling content beneath the status bar.
 */
export function SignupScreen() {
  const { loading } = useScreenData(loadNothing);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen.signup">
      <StatusBar style="light" />
      <ScreenLoader loading={loading} skeleton={<SignupSkeleton colors={colors} />} style={{ backgroundColor: colors.background }}>
        <SignupFlow colors={colors} />
      </ScreenLoader>
      <StatusBarScrim color={colors.background} />
    </View>
  );
}

/**
 * Owns the state of all three steps, while the step components only draw it and report back. Typed
 * text lives in the reducer and therefore survives moving between steps, although each step is
 * mounted anew. Requests are made here, and each ends in a dispatch that either moves the flow on
 * or shows a message.
 */
export function SignupFlow({ colors: c }: { colors: LoginColorSet }) {
  const router = useRouter();
  const compact = useCompactAuth();
  const [state, dispatch] = useReducer(signupReducer, SIGNUP_START);
  const { step, forward, form, code, countdown } = state;
  // The account that "setup-workspace" created; once set, a retry only signs in, since the code is used up.
  const created = useRef<{ email: string; password: string } | null>(null);
  const { shake, style: shakeStyle } = useShake();

  // Counts down with one timeout per second: a tick lowers the countdown, which runs the effect
  // again and sets the next timeout. At zero nothing more is scheduled until a new code restarts
  // it.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => dispatch({ type: 'tick' }), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const edit = (key: keyof SignupForm, value: string) => dispatch({ type: 'edit', key, value });

  // Closes the keyboard first, since the field that held the focus goes away with its step.
  const goTo = (target: SignupStep) => {
    Keyboard.dismiss();
    dispatch({ type: 'goTo', step: target });
  };

  const continueFromCompany = () => {
    const found = companyErrors(form);
    // Errors are put into the state only when there are some; a valid form goes straight on to the
    // account step.
    if (hasErrors(found)) {
      dispatch({ type: 'check', errors: found });
      shake();
      return;
    }
    goTo(1);
  };

  /** The first send moves on to the code step; a resend stays on it. Either way a fresh code replaces the old one. */
  const sendCode = async (advance: boolean) => {
    // Marks the request as running and removes the message of the previous attempt before the new
    // reply is known.
    dispatch({ type: 'start' });
    try {
      await sendSignupCode(form.email);
      // Moving on unmounts the focused field, whereas a resend may happen while the code is being
      // typed, so there the keyboard is left alone.
      if (advance) Keyboard.dismiss();
      dispatch({ type: 'codeSent', advance });
    } catch (failure) {
      // The server's own text comes first; the fallback depends on whether this was a first send
      // or a resend. The step does not change, so the same button can be pressed again.
      dispatch({ type: 'failed', message: messageOf(failure, advance ? SEND_CODE_FAILED : RESEND_CODE_FAILED) });
    }
  };

  const sendFromAccount = () => {
    const found = accountErrors(form);
    // Dispatched even when nothing was found, so that errors from an earlier press do not linger
    // while the code is being sent.
    dispatch({ type: 'check', errors: found });
    if (hasErrors(found)) {
      shake();
      return;
    }
    // Not awaited: sendCode catches its own failures and turns them into a message, so no
    // rejection is left unhandled.
    void sendCode(true);
  };

  const resend = () => {
    // Checked here as well as shown in the countdown text, so a press during the wait sends
    // nothing.
    if (canResend(state)) void sendCode(false);
  };

  // Makes two requests in order, the set-up and then the sign-in, and remembers whether the first
  // has succeeded. If the sign-in is refused with "Too many requests", the next press skips the
  // set-up and goes straight to the sign-in.
  const verify = async () => {
    if (code.length !== CODE_LENGTH) {
      shake();
      return;
    }
    dispatch({ type: 'start' });
    try {
      let account = created.current;
      if (!account) {
        await setupWorkspace(form, code);
        // Keeps the address in the form used for the account, with the password as typed. A retry
        // reads this copy, so later edits to the form do not change which account is signed in.
        account = { email: accountEmail(form.email), password: form.password };
        // Stored before the sign-in starts, because a failure there jumps to the catch and would
        // otherwise lose the fact that the workspace exists.
        created.current = account;
      }
      await signInNewAdmin(account.email, account.password);
      dispatch({ type: 'finished' });
      // Replaces the route instead of pushing one, so going back from the dashboard does not lead
      // to the finished form.
      router.replace('/admin/dashboard');
    } catch (failure) {
      dispatch({ type: 'failed', message: messageOf(failure, VERIFY_FAILED) });
    }
  };

  // Step 2 is the final else. The account step goes back to 0 and the verify step to 1, without
  // any check of what has been typed.
  const content =
    step === 0 ? (
      <CompanyStep state={state} edit={edit} colors={c} onContinue={continueFromCompany} />
    ) : step === 1 ? (
      <AccountStep state={state} edit={edit} colors={c} onBack={() => goTo(0)} onSend={sendFromAccount} />
    ) : (
      <VerifyStep
        state={state}
        colors={c}
        compact={compact}
        onBack={() => goTo(1)}
        onCode={(next) => dispatch({ type: 'code', code: next })}
        onResend={resend}
        onVerify={verify}
      />
    );

  // The shake moves an outer view and the step slides in on an inner one, so the two animations do
  // not fight over the same style. The slide comes from the right when going forward and from the
  // left when going back. The sign-in link returns to the previous screen if there is one and
  // otherwise opens the admin login, so it also works when signup was opened directly.
  return (
    <SignInScroll column={[styles.column, compact && styles.columnCompact]}>
      <MotionView entering={fadeIn(700)}>
        <Image source={LOGO} tintColor={c.text} contentFit="contain" style={styles.logo} accessibilityLabel="Tolvandry" />
      </MotionView>
      <MotionText entering={fadeInUp(600, 120)} style={[styles.heading, { color: c.text }]} accessibilityRole="header">
        Create your workspace
      </MotionText>
      <MotionText entering={fadeInUp(600, 200)} style={[styles.subtitle, { color: c.muted }]}>
        Set up Tolvandry for your company
      </MotionText>
      <MotionView entering={fadeInUp(600, 280)} style={styles.stepper}>
        <Stepper steps={SIGNUP_STEPS} current={step} colors={c} />
      </MotionView>
      <MotionView
        entering={fadeInUp(700, 360)}
        style={[styles.card, compact && styles.cardCompact, { backgroundColor: c.card, borderColor: c.cardBorder }]}
      >
        <MotionView motion={shakeStyle} testID="signup.card">
          {/* Keyed by step: each step is drawn afresh, so its fields' own states start over. */}
          <MotionView
            key={step}
            entering={fadeInFrom(forward ? 'right' : 'left', 320)}
            style={styles.stepContent}
            testID={`signup.step.${step}`}
          >
            {content}
          </MotionView>
        </MotionView>
      </MotionView>
      <FootLink
        lead="Already have an account? "
        label="Sign in"
        delay={480}
        colors={c}
        testID="signup.signin"
        href="/admin"
        style={styles.footGap}
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/admin'))}
      />
    </SignInScroll>
  );
}

/**
 * The card hides its overflow so that a step sliding in is clipped at the border. On a compact
 * 390-point phone the column takes 28 points of padding, the card 32 and its borders 2, which
 * leaves 328 for the code boxes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: 575, alignSelf: 'center', alignItems: 'center', paddingHorizontal: 24 },
  columnCompact: { paddingHorizontal: 14 },
  logo: { width: 56, height: 56 },
  heading: { marginTop: 18, fontFamily: Fonts.bold, fontSize: TypeScale.display, textAlign: 'center' },
  subtitle: { marginTop: 6, fontFamily: Fonts.regular, fontSize: TypeScale.input, textAlign: 'center' },
  stepper: { marginTop: 26, marginBottom: 22 },
  card: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 22, padding: 24, overflow: 'hidden' },
  // Six compact code boxes (324 points) must fit a 390-point phone.
  cardCompact: { padding: 16, borderRadius: 20 },
  stepContent: { gap: 16 },
  footGap: { marginTop: 20 },
});
