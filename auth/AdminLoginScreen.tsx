// "/admin": the sign-in of company admins and platform operators with e-mail address and password.
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { SymbolView } from '../ui/symbol';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { currentDestination, LOGIN_FAILED, signInAdmin, type Destination } from '../core/auth';
import { messageOf } from '../core/errors';
import { RevealToggle } from '../ui/fields';
import { fadeIn, fadeInUp, MotionText, MotionView, useLoop, useMotionStyle } from '../ui/motion';
import { StatusBarScrim } from '../ui/page';
import { ScreenLoader, useScreenData } from '../ui/screenLoader';
import { AdminSkeleton } from '../ui/skeletons';
import { Fonts, LoginColors, TypeScale, type LoginColorSet } from '../ui/theme';
import { SignInScroll } from './SignInScroll';
import { FootLink, FormError, SigningAs, SignInButton, useCompactAuth, useShake } from './widgets';

/**
 * Passed unchanged to SigningAs as the words of the line under the heading; the order here is the
 * order it receives.
 */
export const ADMIN_WORDS = ['Workspace Owner', 'Director', 'Supervisor', 'Team Leader', 'Admin', 'Organisation Lead'] as const;
/**
 * Length of one sweep of the ring behind the logo, in milliseconds. The comment on PulseRing
 * quotes the same number, so the two change together.
 */
export const PULSE_MS = 2400;
/**
 * A single step up to 1 with no way back: the next round starts from 0 again. Declared outside the
 * component, so each render hands useLoop the same array.
 */
const PULSE = [{ to: 1, duration: PULSE_MS, easing: 'quadOut' }] as const;
/**
 * Side of the square that holds logo and ring. The styles derive the rest from it: the ring's
 * radius is half of it, 32, which makes a circle, and the image is 8 smaller, 56, which leaves a
 * margin of 4 around it.
 */
const LOGO_SIZE = 64;
const LOGO = require('../assets/images/logo-white.png');
/**
 * The screen is fixed to the dark palette, which is why its status bar style is set to light. The
 * form takes its colours as a prop instead and does not read this constant.
 */
const colors = LoginColors.dark;

/** Where a still signed-in account belongs by the admin login's rule; null when nobody is signed in. */
export const signedInDestination = (): Promise<Destination | null> => currentDestination(true);

/** Ready to send: an e-mail that is not blank and a password of any characters, blanks included. */
export function adminFormReady(email: string, password: string, busy: boolean): boolean {
  // The trim serves the blank check alone: "  " is refused, while an address with blanks around it
  // passes and submit hands it on as typed. Counting busy as not ready lets the same value guard
  // against a second sign-in while one is running.
  return email.trim() !== '' && password !== '' && !busy;
}

/**
 * Looks for an existing session before offering the form. While the answer is open the loader has
 * the skeleton to show; a destination sends the user on, and null leaves the form in place. The
 * form gets signInAdmin as a prop, so the link to the auth module is made here.
 */
export function AdminLoginScreen() {
  const router = useRouter();
  const { loading, data: destination } = useScreenData(signedInDestination);

  // Navigation is a side effect, so it waits for the effect instead of running during render.
  // Using replace keeps this screen out of the history, so going back does not land on a login
  // that would redirect again. A null destination does nothing.
  useEffect(() => {
    if (destination) router.replace(destination);
  }, [destination, router]);

  // The loader stays in its loading state while a destination is known, not just while the lookup
  // runs. With loading false and a destination set, the second half is still true, so the form
  // does not flash up before the route changes. With null both halves are false and the form
  // appears.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen.admin-login">
      <StatusBar style="light" />
      <ScreenLoader
        loading={loading || !!destination}
        skeleton={<AdminSkeleton colors={colors} />}
        style={{ backgroundColor: colors.background }}
      >
        <AdminLoginForm colors={colors} onSignIn={signInAdmin} />
      </ScreenLoader>
      <StatusBarScrim color={colors.background} />
    </View>
  );
}

/**
 * The form's whole contract with its host: a fulfilled promise carries the route to open, a
 * rejected one ends up as the message under the fields.
 */
export type AdminLoginFormProps = {
  colors: LoginColorSet;
  /** Signs in and answers where the account belongs, or raises the message to show. */
  onSignIn: (email: string, password: string) => Promise<Destination>;
};

/**
 * Keeps all input in local state and leaves the sign-in itself to onSignIn. The button and the
 * password keyboard's go key both end in submit, so the rules about readiness and repeated presses
 * sit there once.
 */
export function AdminLoginForm({ colors: c, onSignIn }: AdminLoginFormProps) {
  const router = useRouter();
  const compact = useCompactAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // One value covers both fields, so they cannot both look focused. Each blur handler clears it
  // only if it still names its own field: if the password's focus event arrives before the
  // e-mail's blur, that late blur leaves 'password' standing.
  const [focus, setFocus] = useState<'email' | 'password' | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Lets the e-mail keyboard's next key move the focus on to the password field.
  const passwordInput = useRef<TextInput>(null);
  // The style goes on the password row alone, so a refused submit shakes that row even when the
  // e-mail is what is missing.
  const { shake, style: shakeStyle } = useShake();

  const ready = adminFormReady(email, password, busy);

  const submit = async () => {
    // The keyboard's go key calls submit whatever the button looks like, so the check is needed
    // here too. An incomplete form and a sign-in already under way both end in a shake, with
    // nothing sent.
    if (!ready) {
      shake();
      return;
    }
    // Clears the previous failure first, so an old message does not stand beside the new attempt.
    setMessage(null);
    setBusy(true);
    try {
      const next = await onSignIn(email, password);
      // Reached only when onSignIn fulfils; a rejection jumps straight to the catch. Replacing the
      // route means that going back does not return to the filled-in form.
      router.replace(next);
    } catch (failure) {
      // LOGIN_FAILED is the fallback text handed to messageOf along with the failure. E-mail and
      // password stay in state, so the user can correct them and try again.
      setMessage(messageOf(failure, LOGIN_FAILED));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave ready false
      // for good and the form could not be sent again.
      setBusy(false);
    }
  };

  // The border follows focus alone, the background focus or content. An unfocused field holding
  // "a" gets inputBorder with inputBg; once emptied it gets inputBorder with card.
  const fieldLook = (field: 'email' | 'password', text: string) => ({
    color: c.text,
    borderColor: focus === field ? c.text : c.inputBorder,
    backgroundColor: focus === field || text !== '' ? c.inputBg : c.card,
  });

  // The entrance delays grow from top to bottom, 150, 250, 350 and 450 ms and then 600 and 700 for
  // the links, so the parts arrive in reading order. The employee link goes back when there is
  // history, which avoids stacking a second copy of that screen, and otherwise replaces this route
  // with "/".
  return (
    <SignInScroll column={[styles.column, compact && styles.columnCompact]}>
      <MotionView entering={fadeIn(700)} style={styles.logoBox}>
        <PulseRing color={c.muted} />
        <Image source={LOGO} tintColor={c.text} contentFit="contain" style={styles.logo} accessibilityLabel="Tolvandry" />
      </MotionView>

      <MotionView
        entering={fadeInUp(600, 150)}
        style={[styles.badge, { backgroundColor: c.panelBg, borderColor: c.panelBorder }]}
      >
        <SymbolView name={{ ios: 'shield', android: 'shield', web: 'shield' }} size={14} tintColor={c.label} />
        <Text style={[styles.badgeText, { color: c.label }]}>ADMIN ACCESS</Text>
      </MotionView>

      <MotionText
        entering={fadeInUp(600, 250)}
        style={[styles.heading, { color: c.text }]}
        accessibilityRole="header"
      >
        Admin Portal
      </MotionText>

      <MotionView entering={fadeInUp(600, 350)} style={styles.signingAs}>
        <SigningAs words={ADMIN_WORDS} colors={c} size={TypeScale.lead} />
      </MotionView>

      <MotionView
        entering={fadeInUp(700, 450)}
        style={[styles.card, compact && styles.cardCompact, { backgroundColor: c.card, borderColor: c.cardBorder }]}
      >
        <Text style={[styles.label, { color: c.label }]}>EMAIL ADDRESS</Text>
        <TextInput
          testID="admin.email"
          value={email}
          onChangeText={setEmail}
          placeholder="admin@yourcompany.com"
          placeholderTextColor={c.muted}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
          onFocus={() => setFocus('email')}
          onBlur={() => setFocus((f) => (f === 'email' ? null : f))}
          style={[styles.input, fieldLook('email', email)]}
        />

        <Text style={[styles.label, styles.labelGap, { color: c.label }]}>PASSWORD</Text>
        <MotionView motion={shakeStyle} testID="admin.password-row">
          <TextInput
            ref={passwordInput}
            testID="admin.password"
            value={password}
            onChangeText={setPassword}
            placeholder="Enter your password"
            placeholderTextColor={c.muted}
            secureTextEntry={!showPassword}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={submit}
            onFocus={() => setFocus('password')}
            onBlur={() => setFocus((f) => (f === 'password' ? null : f))}
            style={[styles.input, styles.inputWithEye, fieldLook('password', password)]}
          />
          <RevealToggle
            testID="admin.show-password"
            revealed={showPassword}
            label="password"
            onToggle={() => setShowPassword((shown) => !shown)}
            color={c.muted}
            style={styles.eye}
          />
        </MotionView>

        <FormError message={message} style={styles.errorGap} />

        <View style={styles.buttonGap}>
          <SignInButton label="Sign In" ready={ready} busy={busy} onPress={submit} colors={c} testID="admin.submit" />
        </View>
      </MotionView>

      <FootLink
        lead="Not an admin? "
        label="Employee sign in"
        delay={600}
        colors={c}
        testID="admin.employee-login"
        href="/"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      />
      <FootLink lead="New company? " label="Sign up" delay={700} colors={c} testID="admin.signup" href="/signup" onPress={() => router.push('/signup')} />
    </SignInScroll>
  );
}

/** A ring behind the logo that widens and fades out every 2400 ms, for as long as it is shown. */
function PulseRing({ color }: { color: string }) {
  const progress = useLoop(0, PULSE);
  const ring = useMotionStyle(progress, (p) => {
    'worklet';
    // At p = 0 the ring has opacity 0.45 and its own size; at 0.5 it has 0.225 and scale 1.35; at
    // 1 it has 0 and scale 1.7. Since it is fully transparent at the end, the jump back to the
    // start is not seen.
    return { opacity: 0.45 * (1 - p), transform: [{ scale: 1 + 0.7 * p }] };
  });
  return <MotionView style={[styles.ring, { borderColor: color }]} motion={ring} />;
}

/**
 * Two sizes here depend on each other: the eye button reaches 48 in from the right edge (8 + 40),
 * and inputWithEye keeps 52 free, so a long password does not run beneath it. Widening the button
 * means raising that padding as well.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: 500, alignSelf: 'center', alignItems: 'center', paddingHorizontal: 24 },
  columnCompact: { paddingHorizontal: 18 },
  logoBox: { width: LOGO_SIZE, height: LOGO_SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: { ...StyleSheet.absoluteFill, borderRadius: LOGO_SIZE / 2, borderWidth: 1.5, pointerEvents: 'none' },
  logo: { width: LOGO_SIZE - 8, height: LOGO_SIZE - 8 },
  badge: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  badgeText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny, letterSpacing: 1.4 },
  heading: { marginTop: 14, fontFamily: Fonts.bold, fontSize: TypeScale.hero, textAlign: 'center' },
  signingAs: { marginTop: 6, marginBottom: 26 },
  card: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 22, padding: 24 },
  cardCompact: { padding: 18, borderRadius: 20 },
  label: { fontFamily: Fonts.semiBold, fontSize: TypeScale.caption, letterSpacing: 1.2, marginBottom: 8 },
  labelGap: { marginTop: 18 },
  input: { height: 54, borderWidth: 1, borderRadius: 14, paddingHorizontal: 16, fontFamily: Fonts.medium, fontSize: TypeScale.lead },
  inputWithEye: { paddingRight: 52 },
  eye: { position: 'absolute', right: 8, top: 0, bottom: 0, width: 40, alignItems: 'center', justifyContent: 'center' },
  errorGap: { marginTop: 16 },
  buttonGap: { marginTop: 20 },
});
