// "/signup": a new company creates its workspace and first admin, proven by an e-mailed 6-digit code.
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import Animated, { FadeIn, FadeInLeft, FadeInRight, FadeInUp } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageOf } from '../core/errors';
import { Field } from '../ui/fields';
import { StatusBarScrim } from '../ui/page';
import { loadNothing, ScreenLoader, useScreenData } from '../ui/screenLoader';
import { SignupSkeleton } from '../ui/skeletons';
import { Fonts, KEYBOARD_BOTTOM_OFFSET, LoginColors, type LoginColorSet } from '../ui/theme';
import {
  accountEmail,
  accountErrors,
  CODE_LENGTH,
  companyErrors,
  EMPTY_SIGNUP_FORM,
  formatWait,
  RESEND_CODE_FAILED,
  RESEND_WAIT_S,
  SEND_CODE_FAILED,
  sendSignupCode,
  setupWorkspace,
  signInNewAdmin,
  VERIFY_FAILED,
  type FieldErrors,
  type FieldKey,
  type SignupForm,
} from './signup';
import { IndustrySelect, Stepper } from './signupWidgets';
import { CodeInput, FormError, SignInButton, useShake } from './widgets';

export const SIGNUP_STEPS = ['Company', 'Admin Account', 'Verify Email'] as const;
const COMPACT_WIDTH = 480;
const LOGO = require('../assets/images/logo-white.png');
const colors = LoginColors.dark;

type Step = 0 | 1 | 2;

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

export function SignupFlow({ colors: c }: { colors: LoginColorSet }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const compact = useWindowDimensions().width < COMPACT_WIDTH;
  const [step, setStep] = useState<Step>(0);
  const [forward, setForward] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [form, setForm] = useState<SignupForm>(EMPTY_SIGNUP_FORM);
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  // The account that "setup-workspace" created; once set, a retry only signs in, since the code is used up.
  const created = useRef<{ email: string; password: string } | null>(null);
  const { shake, style: shakeStyle } = useShake();

  const emailInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);

  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((left) => left - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  /** Typing clears only that field's error; the others stay until the next check or step change. */
  const edit = (key: keyof SignupForm, errorKey?: FieldKey) => (text: string) => {
    setForm((f) => ({ ...f, [key]: text }));
    if (errorKey) setErrors((e) => (e[errorKey] ? { ...e, [errorKey]: undefined } : e));
  };

  const goTo = (target: Step) => {
    Keyboard.dismiss();
    setForward(target > step);
    setErrors({});
    setMessage(null);
    setStep(target);
  };

  const continueFromCompany = () => {
    const found = companyErrors(form);
    if (found.company) {
      setErrors(found);
      shake();
      return;
    }
    goTo(1);
  };

  const sendCode = async () => {
    const found = accountErrors(form);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      shake();
      return;
    }
    setMessage(null);
    setBusy(true);
    try {
      await sendSignupCode(form.email);
      setCode('');
      setCountdown(RESEND_WAIT_S);
      goTo(2);
    } catch (failure) {
      setMessage(messageOf(failure, SEND_CODE_FAILED));
    } finally {
      setBusy(false);
    }
  };

  const resendCode = async () => {
    if (countdown > 0 || busy) return;
    setMessage(null);
    setBusy(true);
    try {
      await sendSignupCode(form.email);
      setCode('');
      setCountdown(RESEND_WAIT_S);
    } catch (failure) {
      setMessage(messageOf(failure, RESEND_CODE_FAILED));
    } finally {
      setBusy(false);
    }
  };

  const verify = async () => {
    if (code.length !== CODE_LENGTH) {
      shake();
      return;
    }
    setMessage(null);
    setBusy(true);
    try {
      let account = created.current;
      if (!account) {
        await setupWorkspace(form, code);
        account = { email: accountEmail(form.email), password: form.password };
        created.current = account;
      }
      await signInNewAdmin(account.email, account.password);
      router.replace('/admin/dashboard');
    } catch (failure) {
      setMessage(messageOf(failure, VERIFY_FAILED));
    } finally {
      setBusy(false);
    }
  };

  const field = { colors: c };
  let content;
  if (step === 0) {
    content = (
      <>
        <CardHeader title="Company Information" colors={c} />
        <Field
          {...field}
          testID="signup.company"
          label="Company Name"
          required
          error={errors.company}
          value={form.companyName}
          onChangeText={edit('companyName', 'company')}
          placeholder="Acme Corp"
          autoCapitalize="words"
          autoComplete="organization"
          textContentType="organizationName"
          returnKeyType="next"
        />
        <IndustrySelect
          testID="signup.industry"
          value={form.industry}
          onChange={(industry) => setForm((f) => ({ ...f, industry }))}
          colors={c}
        />
        <Field
          {...field}
          testID="signup.location"
          label="Location"
          value={form.location}
          onChangeText={edit('location')}
          placeholder="Chennai, India"
          autoCapitalize="words"
          returnKeyType="done"
          onSubmitEditing={continueFromCompany}
        />
        <PrimaryButton label="Continue →" onPress={continueFromCompany} colors={c} testID="signup.continue" />
      </>
    );
  } else if (step === 1) {
    content = (
      <>
        <CardHeader title="Admin Account" onBack={() => goTo(0)} colors={c} />
        <Field
          {...field}
          testID="signup.name"
          label="Your Full Name"
          required
          error={errors.name}
          value={form.fullName}
          onChangeText={edit('fullName', 'name')}
          placeholder="Enter Your Name"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailInput.current?.focus()}
        />
        <Field
          {...field}
          ref={emailInput}
          testID="signup.email"
          label="Work Email"
          required
          error={errors.email}
          value={form.email}
          onChangeText={edit('email', 'email')}
          placeholder="admin@yourcompany.com"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneInput.current?.focus()}
        />
        <Field
          {...field}
          ref={phoneInput}
          testID="signup.phone"
          label="Contact Number"
          value={form.phone}
          onChangeText={edit('phone')}
          placeholder="+91 98765 43210"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <Field
          {...field}
          ref={passwordInput}
          testID="signup.password"
          label="Password"
          required
          secure
          error={errors.password}
          value={form.password}
          onChangeText={edit('password', 'password')}
          placeholder="Min 8 characters"
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmInput.current?.focus()}
        />
        <Field
          {...field}
          ref={confirmInput}
          testID="signup.confirm"
          label="Confirm Password"
          required
          secure
          error={errors.confirm}
          value={form.confirm}
          onChangeText={edit('confirm', 'confirm')}
          placeholder="Repeat password"
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="send"
          onSubmitEditing={sendCode}
        />
        <FormError message={message} />
        <PrimaryButton label="Send Verification Code →" loading={busy} onPress={sendCode} colors={c} testID="signup.send" />
      </>
    );
  } else {
    content = (
      <>
        <CardHeader title="Verify Email" onBack={() => goTo(1)} colors={c} />
        <Text style={[styles.body, { color: c.muted }]}>
          A 6-digit code was sent to{' '}
          <Text style={[styles.strong, { color: c.text }]} testID="signup.sent-to">
            {form.email.trim()}
          </Text>
          . Enter it below — expires in 10 minutes.
        </Text>
        <View style={styles.codeGap}>
          <CodeInput
            length={CODE_LENGTH}
            value={code}
            onChange={setCode}
            onComplete={() => Keyboard.dismiss()}
            colors={c}
            compact={compact}
            testID="signup.code"
          />
        </View>
        <View style={styles.resendRow}>
          <Text style={[styles.resendText, { color: c.muted }]}>Didn&apos;t receive it? </Text>
          {countdown > 0 ? (
            <Text style={[styles.resendText, { color: c.muted }]} testID="signup.resend">
              Resend in {formatWait(countdown)}
            </Text>
          ) : (
            <Pressable testID="signup.resend" accessibilityRole="link" hitSlop={6} onPress={resendCode}>
              <Text style={[styles.resendLink, { color: c.text }]}>Resend code</Text>
            </Pressable>
          )}
        </View>
        <FormError message={message} />
        <PrimaryButton
          label="Verify & Create Workspace"
          enabled={code.length === CODE_LENGTH}
          loading={busy}
          onPress={verify}
          colors={c}
          testID="signup.verify"
        />
      </>
    );
  }

  return (
    <KeyboardAwareScrollView
      bottomOffset={KEYBOARD_BOTTOM_OFFSET}
      keyboardShouldPersistTaps="handled"
      bounces={false}
      style={styles.fill}
      contentContainerStyle={styles.grow}
    >
      <View style={{ height: insets.top + 24 }} />
      <View style={[styles.column, compact && styles.columnCompact]}>
        <Animated.View entering={FadeIn.duration(700)}>
          <Image source={LOGO} tintColor={c.text} contentFit="contain" style={styles.logo} accessibilityLabel="Tolvandry" />
        </Animated.View>
        <Animated.Text entering={FadeInUp.delay(120).duration(600)} style={[styles.heading, { color: c.text }]} accessibilityRole="header">
          Create your workspace
        </Animated.Text>
        <Animated.Text entering={FadeInUp.delay(200).duration(600)} style={[styles.subtitle, { color: c.muted }]}>
          Set up Tolvandry for your company
        </Animated.Text>
        <Animated.View entering={FadeInUp.delay(280).duration(600)} style={styles.stepper}>
          <Stepper steps={SIGNUP_STEPS} current={step} colors={c} />
        </Animated.View>
        <Animated.View
          entering={FadeInUp.delay(360).duration(700)}
          style={[styles.card, compact && styles.cardCompact, { backgroundColor: c.card, borderColor: c.cardBorder }]}
        >
          <Animated.View style={shakeStyle}>
            {/* Keyed by step: each step is drawn afresh, so its fields' own states start over. */}
            <Animated.View
              key={step}
              entering={(forward ? FadeInRight : FadeInLeft).duration(320)}
              style={styles.stepContent}
              testID={`signup.step.${step}`}
            >
              {content}
            </Animated.View>
          </Animated.View>
        </Animated.View>
        <Animated.View entering={FadeInUp.delay(480).duration(600)} style={styles.footRow}>
          <Text style={[styles.footText, { color: c.muted }]}>Already have an account? </Text>
          <Pressable
            testID="signup.signin"
            accessibilityRole="link"
            hitSlop={6}
            onPress={() => (router.canGoBack() ? router.back() : router.replace('/admin'))}
          >
            <Text style={[styles.footLink, { color: c.text }]}>Sign in</Text>
          </Pressable>
        </Animated.View>
      </View>
      <View style={{ height: insets.bottom + 40 }} />
    </KeyboardAwareScrollView>
  );
}

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  enabled?: boolean;
  loading?: boolean;
  colors: LoginColorSet;
  testID?: string;
};

/** Full width; a press while not enabled still reaches `onPress` (which shakes), a press while loading does not. */
export function PrimaryButton({ label, onPress, enabled = true, loading = false, colors: c, testID }: PrimaryButtonProps) {
  return <SignInButton label={label} ready={enabled} busy={loading} onPress={onPress} colors={c} testID={testID} />;
}

export function CardHeader({ title, onBack, colors: c }: { title: string; onBack?: () => void; colors: LoginColorSet }) {
  return (
    <View style={styles.cardHeader}>
      <Text style={[styles.cardTitle, { color: c.text }]} accessibilityRole="header">
        {title}
      </Text>
      {onBack ? (
        <Pressable testID="signup.back" accessibilityRole="link" hitSlop={8} onPress={onBack}>
          <Text style={[styles.back, { color: c.muted }]}>← Back</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  column: { width: '100%', maxWidth: 575, alignSelf: 'center', alignItems: 'center', paddingHorizontal: 24 },
  columnCompact: { paddingHorizontal: 14 },
  logo: { width: 56, height: 56 },
  heading: { marginTop: 18, fontFamily: Fonts.bold, fontSize: 28, textAlign: 'center' },
  subtitle: { marginTop: 6, fontFamily: Fonts.regular, fontSize: 15, textAlign: 'center' },
  stepper: { marginTop: 26, marginBottom: 22 },
  card: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 22, padding: 24, overflow: 'hidden' },
  // Six compact code boxes (324 points) must fit a 390-point phone.
  cardCompact: { padding: 16, borderRadius: 20 },
  stepContent: { gap: 16 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  cardTitle: { flexShrink: 1, fontFamily: Fonts.bold, fontSize: 20 },
  back: { fontFamily: Fonts.medium, fontSize: 14 },
  body: { fontFamily: Fonts.regular, fontSize: 14, lineHeight: 21 },
  strong: { fontFamily: Fonts.semiBold },
  codeGap: { marginVertical: 6 },
  resendRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  resendText: { fontFamily: Fonts.regular, fontSize: 14 },
  resendLink: { fontFamily: Fonts.semiBold, fontSize: 14 },
  footRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  footText: { fontFamily: Fonts.regular, fontSize: 14 },
  footLink: { fontFamily: Fonts.semiBold, fontSize: 14 },
});
