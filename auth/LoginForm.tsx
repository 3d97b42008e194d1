// The employee sign-in form: identifier, passcode boxes, the reset panel and quick unlock, over a pure reducer.
import { useRouter } from 'expo-router';
import { useReducer, useRef, useState, type Dispatch, type RefObject } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { LOGIN_FAILED } from '../core/auth';
import { messageOf } from '../core/errors';
import { PASSCODE_LENGTH } from '../shared/passcode';
import { RevealToggle } from '../ui/fields';
import { Icon } from '../ui/icons';
import { tap } from '../ui/kit';
import { fadeIn, fadeInUp, MotionText, MotionView } from '../ui/motion';
import { Fonts, TypeScale, type LoginColorSet } from '../ui/theme';
import { LOGIN_START, loginComplete, loginReducer, type LoginAction, type LoginCall, type LoginState } from './loginFlow';
import { ResetPasscodePanel } from './ResetPasscodePanel';
import { activeBox, digitsOnly, FootLink, FormError, SigningAs, SignInButton, useShake, useSpringScale } from './widgets';

export const EMPLOYEE_WORDS = ['Team Member', 'Associate', 'Executive', 'Crew Member'] as const;
/**
 * Fallback message for the unlock call, as LOGIN_FAILED is for the passcode sign-in.
 */
export const QUICK_SIGN_IN_FAILED = 'Quick sign-in failed';

/**
 * The host supplies the actions, and the form handles input, running state and messages. The
 * promises carry no value, and the form does not navigate after a successful sign-in, so moving on
 * is up to the host.
 */
export type LoginFormProps = {
  colors: LoginColorSet;
  /**
   * Added to the fixed 24 above the heading, to keep it clear of whatever covers the top edge.
   */
  topInset: number;
  /** Smaller card margins and boxes; the screen decides from the window's width. */
  compact?: boolean;
  /** Beside the hero: narrower margins, so the full passcode row fits a 46-part column from 900 points. */
  wide?: boolean;
  onSignIn: (identifier: string, passcode: string) => Promise<void>;
  onSendReset: (identifier: string) => Promise<void>;
  /**
   * Leaving this out removes the quick unlock button altogether.
   */
  onQuickUnlock?: () => Promise<void>;
};

/** Runs one call of the form: clears the last message, marks the call running, and shows its failure's message. */
async function runCall(dispatch: Dispatch<LoginAction>, call: LoginCall, fallback: string, work: () => Promise<void>) {
  // Dispatched before the work begins, so the running flag is set for the whole call. The `call`
  // name travels through all three actions and tells the reducer which of the two flags is meant.
  dispatch({ type: 'start', call });
  try {
    // The work comes as a function and is started inside the try, so even an error thrown before a
    // promise exists ends in the catch. Failures become a message here and are not passed on,
    // which is why callers can drop the returned promise with void.
    await work();
    dispatch({ type: 'finished', call });
  } catch (failure) {
    dispatch({ type: 'failed', call, message: messageOf(failure, fallback) });
  }
}

/**
 * All shared form state lives in one reducer, and the parts below receive values and dispatch.
 * Both ways of signing in go through runCall and share one message line, so starting either clears
 * what the other left there. The reset panel takes the place of the "Forgot passcode?" link while
 * it is open.
 */
export function LoginForm({ colors: c, topInset, compact = false, wide = false, onSignIn, onSendReset, onQuickUnlock }: LoginFormProps) {
  const router = useRouter();
  const [state, dispatch] = useReducer(loginReducer, LOGIN_START);
  // Created here because two children need it: the identifier's next key focuses the field that
  // PasscodeRow renders.
  const pinInput = useRef<TextInput>(null);
  const { shake, style: shakeStyle } = useShake();

  // The number pad's submit key reaches here even while a sign-in runs: that press shakes like an incomplete one.
  const submit = () => {
    if (!loginComplete(state) || state.signingIn) {
      shake();
      return;
    }
    // The identifier is trimmed only on sending, so the text in the field does not change while
    // someone types: " 1042 " stays visible as typed and goes out as "1042".
    void runCall(dispatch, 'signingIn', LOGIN_FAILED, () => onSignIn(state.identifier.trim(), state.pin));
  };

  // Stays undefined without a handler, and the button further down is rendered only when this
  // exists.
  const quickUnlock = onQuickUnlock
    ? () => {
        // Ignores a press while an unlock is running, so a second prompt is not started on top of
        // the first. Unlike submit, it does so without a shake.
        if (!state.unlocking) void runCall(dispatch, 'unlocking', QUICK_SIGN_IN_FAILED, onQuickUnlock);
      }
    : undefined;

  // The reset panel receives the identifier typed so far as its starting e-mail, which spares
  // typing it twice. Ready and busy are passed to the sign-in button separately, so it can tell an
  // incomplete form from a running call.
  return (
    <View style={{ paddingTop: 24 + topInset }}>
      <View style={[styles.column, compact && styles.columnCompact, wide && styles.columnWide]}>
        <MotionText entering={fadeInUp(600, 150)} style={[styles.heading, { color: c.text }]} accessibilityRole="header">
          Welcome back
        </MotionText>
        <MotionView entering={fadeInUp(600, 250)} style={styles.signingAs}>
          <SigningAs words={EMPLOYEE_WORDS} colors={c} size={TypeScale.heading} />
        </MotionView>

        <MotionView
          entering={fadeInUp(700, 350)}
          style={[styles.card, compact && styles.cardCompact, wide && styles.cardWide, { backgroundColor: c.card, borderColor: c.cardBorder }]}
          testID="login.card"
        >
          <IdentifierInput value={state.identifier} dispatch={dispatch} colors={c} onNext={() => pinInput.current?.focus()} />
          <PasscodeRow state={state} dispatch={dispatch} colors={c} compact={compact} inputRef={pinInput} shakeStyle={shakeStyle} onSubmit={submit} />

          {state.resetOpen ? (
            <ResetPasscodePanel colors={c} initialEmail={state.identifier} onSend={onSendReset} onClose={() => dispatch({ type: 'reset', open: false })} />
          ) : (
            <MotionView entering={fadeIn(250)} style={styles.forgotRow}>
              <Pressable testID="login.forgot" accessibilityRole="button" hitSlop={8} onPress={() => dispatch({ type: 'reset', open: true })}>
                <Text style={[styles.forgot, { color: c.muted }]}>Forgot passcode?</Text>
              </Pressable>
            </MotionView>
          )}

          <FormError message={state.message} style={styles.errorGap} />

          <SignInButton label="Sign In" ready={loginComplete(state)} busy={state.signingIn} onPress={submit} colors={c} testID="login.submit" />

          {quickUnlock ? <QuickUnlockButton unlocking={state.unlocking} onPress={quickUnlock} colors={c} /> : null}
        </MotionView>

        <FootLink lead="New company? " label="Create account" delay={500} colors={c} testID="login.signup" href="/signup" onPress={() => router.push('/signup')} />
        <FootLink lead="Admin? " label="Admin sign in" delay={600} colors={c} testID="login.admin" href="/admin" onPress={() => router.push('/admin')} />
      </View>
    </View>
  );
}

type IdentifierInputProps = { value: string; dispatch: Dispatch<LoginAction>; colors: LoginColorSet; onNext: () => void };

/**
 * The text belongs to the reducer, while focus is kept locally because it affects nothing but this
 * field's colours. The next key calls onNext, which moves on to the passcode.
 */
function IdentifierInput({ value, dispatch, colors: c, onNext }: IdentifierInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <>
      <Text style={[styles.label, { color: c.label }]}>EMAIL OR EMPLOYEE ID</Text>
      <TextInput
        testID="login.identifier"
        value={value}
        onChangeText={(text) => dispatch({ type: 'identifier', text })}
        placeholder="name@company.com"
        placeholderTextColor={c.muted}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={onNext}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.identifier,
          {
            color: c.text,
            backgroundColor: focused || value ? c.inputBg : c.card,
            borderColor: focused ? c.boxActiveBorder : c.inputBorder,
          },
        ]}
      />
    </>
  );
}

/**
 * `inputRef` points at the real text field and `shakeStyle` moves the row; both are made in
 * LoginForm, since submit and the identifier field use them from outside this row.
 */
type PasscodeRowProps = {
  state: LoginState;
  dispatch: Dispatch<LoginAction>;
  colors: LoginColorSet;
  compact: boolean;
  inputRef: RefObject<TextInput | null>;
  shakeStyle: ReturnType<typeof useShake>['style'];
  onSubmit: () => void;
};

/**
 * The boxes are only a drawing of state.pin. Typing goes to one real text field, stretched
 * invisibly across the row, so a tap on a box focuses it, and deleting, pasting and code autofill
 * work as in any single field. The boxes must not take over input themselves.
 */
function PasscodeRow({ state, dispatch, colors: c, compact, inputRef, shakeStyle, onSubmit }: PasscodeRowProps) {
  const [focused, setFocused] = useState(false);
  // Works out which box to highlight from the focus, the number of digits entered and the number
  // of boxes; the loop below compares each index with it.
  const active = activeBox(focused, state.pin.length, PASSCODE_LENGTH);
  // Boxes past the end of the passcode get an empty string: "12" fills the first two and leaves
  // the others blank. The eye button follows the text field and has a higher zIndex, because the
  // field covers the full row and would otherwise catch its taps.
  return (
    <>
      <Text style={[styles.label, styles.labelGap, { color: c.label }]}>ENTER YOUR 4-DIGIT PASSCODE</Text>
      <MotionView style={styles.pinRow} motion={shakeStyle} testID="login.passcode-row">
        <View style={[styles.pinBoxes, { gap: compact ? 10 : 14 }]} testID="login.passcode-boxes">
          {Array.from({ length: PASSCODE_LENGTH }, (_, i) => (
            <PasscodeBox key={i} char={state.pin[i] ?? ''} active={i === active} visible={state.showPin} colors={c} compact={compact} />
          ))}
        </View>
        <TextInput
          ref={inputRef}
          testID="login.passcode"
          value={state.pin}
          onChangeText={(text) => {
            // The raw text goes to the reducer as typed; cleaning it is not this handler's job.
            dispatch({ type: 'pin', text });
            // Checks the new text rather than state.pin, which still holds the previous value
            // inside this handler. Only digits count, so "12a" does not close the keyboard. A full
            // passcode closes it but does not sign in; that still takes a press on the button.
            if (digitsOnly(text, PASSCODE_LENGTH).length === PASSCODE_LENGTH) Keyboard.dismiss();
          }}
          onSubmitEditing={onSubmit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="go"
          maxLength={PASSCODE_LENGTH}
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          caretHidden
          accessibilityLabel="Passcode"
          style={styles.hiddenInput}
        />
        <RevealToggle
          testID="login.show-passcode"
          revealed={state.showPin}
          label="passcode"
          onToggle={() => dispatch({ type: 'togglePin' })}
          color={c.muted}
          style={styles.eye}
        />
      </MotionView>
    </>
  );
}

/**
 * While unlocking, a spinner replaces icon and text inside a button of fixed height, so the card
 * does not change size.
 */
function QuickUnlockButton({ unlocking, onPress, colors: c }: { unlocking: boolean; onPress: () => void; colors: LoginColorSet }) {
  return (
    <MotionView entering={fadeIn(300)}>
      <Pressable
        testID="login.quick-unlock"
        accessibilityRole="button"
        disabled={unlocking}
        aria-busy={unlocking}
        onPress={() => {
          // Comes before tap(), so an ignored press gives no feedback either.
          if (unlocking) return;
          tap();
          onPress();
        }}
        style={[styles.quickButton, { borderColor: c.panelBorder }]}
      >
        {unlocking ? (
          <ActivityIndicator color={c.text} />
        ) : (
          <>
            <Icon name="fingerprint" size={20} color={c.text} />
            <Text style={[styles.quickText, { color: c.text }]}>Sign in with fingerprint / Face ID</Text>
          </>
        )}
      </Pressable>
    </MotionView>
  );
}

/**
 * An empty `char` stands for a box not yet filled; `visible` chooses between the digit and a dot.
 */
export type PasscodeBoxProps = { char: string; active: boolean; visible: boolean; colors: LoginColorSet; compact?: boolean };

/**
 * The character is mounted when its box fills and unmounted when it empties, so the entrance plays
 * for each newly filled box. Switching `visible` merely swaps the text of the mounted element and
 * does not replay it.
 */
export function PasscodeBox({ char, active, visible, colors: c, compact = false }: PasscodeBoxProps) {
  // The active box is enlarged by 4 %, so a box 68 wide reaches about 70.7 and still clears its
  // neighbour across the gap of 14.
  const scale = useSpringScale(active, 1.04);
  return (
    <MotionView
      testID="login.passcode-box"
      style={[
        styles.pinBox,
        compact && styles.pinBoxCompact,
        { backgroundColor: active ? c.boxActiveBg : c.card, borderColor: active ? c.boxActiveBorder : c.boxBorder },
      ]}
      motion={scale}
    >
      {char ? (
        <MotionText entering={fadeInUp(180)} style={[styles.pinChar, { color: c.text }]}>
          {visible ? char : '•'}
        </MotionText>
      ) : null}
    </MotionView>
  );
}

/**
 * Later entries in the style arrays win, so a form both compact and wide takes its column margin
 * of 12 from columnWide. Four regular boxes with gaps of 14 need 314 points and the eye another
 * 40, 354 in all; compact ones need 246 + 40 = 286. Check these sums against the card's padding
 * before changing box sizes. The hidden input relies on opacity 0 and a transparent text colour to
 * stay unseen while still taking touches.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 500, alignSelf: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  columnCompact: { paddingHorizontal: 18 },
  columnWide: { paddingHorizontal: 12 },
  heading: { fontFamily: Fonts.bold, fontSize: TypeScale.hero },
  signingAs: { marginTop: 6, marginBottom: 22 },
  card: { borderWidth: 1, borderRadius: 22, padding: 24, gap: 4 },
  cardCompact: { padding: 18, borderRadius: 20 },
  cardWide: { paddingHorizontal: 16 },
  label: { fontFamily: Fonts.semiBold, fontSize: TypeScale.caption, letterSpacing: 1.2, marginBottom: 8 },
  labelGap: { marginTop: 18 },
  identifier: { height: 54, borderWidth: 1, borderRadius: 14, paddingHorizontal: 16, fontFamily: Fonts.medium, fontSize: TypeScale.lead },
  pinRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pinBoxes: { flexDirection: 'row' },
  pinBox: { width: 68, height: 78, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pinBoxCompact: { width: 54, height: 64, borderRadius: 14 },
  pinChar: { fontFamily: Fonts.semiBold, fontSize: TypeScale.display },
  hiddenInput: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
  eye: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', zIndex: 2 },
  forgotRow: { alignItems: 'flex-end', marginTop: 14, marginBottom: 10 },
  forgot: { fontFamily: Fonts.medium, fontSize: TypeScale.body, textDecorationLine: 'underline' },
  errorGap: { marginBottom: 12 },
  quickButton: {
    marginTop: 12,
    height: 54,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  quickText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
});
