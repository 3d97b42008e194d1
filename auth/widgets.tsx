// The sign-in look's small parts: the typed role line, the inline error box and the digit boxes.
import { SymbolView } from '../ui/symbol';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ERROR_COLOR } from '../ui/fields';
import { tap, usePressScale } from '../ui/kit';
import { fadeInUp, MotionText, MotionView, useLoop, useMotionStyle, useSequenceValue, useSpringValue } from '../ui/motion';
import { Fonts, tint, TypeScale, type LoginColorSet } from '../ui/theme';

// ---- typed role line ----

/** The auth screens draw smaller boxes and type on windows narrower than this. */
export const COMPACT_WIDTH = 480;

/** Whether the window is narrow enough for the compact auth layout. */
export const useCompactAuth = (): boolean => useWindowDimensions().width < COMPACT_WIDTH;

export const TYPEWRITER = { firstTick: 700, typing: 75, deleting: 40, hold: 1500, nextWord: 300 } as const;

export type TypewriterState = { index: number; count: number; deleting: boolean };

export const TYPEWRITER_START: TypewriterState = { index: 0, count: 0, deleting: false };

/** One tick of the loop: the next state, the text now shown and the delay before the following tick. */
export function typewriterTick(words: readonly string[], state: TypewriterState): { state: TypewriterState; text: string; delay: number } {
  const word = words[state.index] ?? '';
  const count = state.count + (state.deleting ? -1 : 1);
  const text = word.slice(0, Math.max(0, count));
  let delay: number = state.deleting ? TYPEWRITER.deleting : TYPEWRITER.typing;
  let next: TypewriterState = { ...state, count };
  if (!state.deleting && count >= word.length) {
    next = { ...next, deleting: true };
    delay = TYPEWRITER.hold;
  } else if (state.deleting && count <= 0) {
    next = { index: (state.index + 1) % words.length, count: 0, deleting: false };
    delay = TYPEWRITER.nextWord;
  }
  return { state: next, text, delay };
}

/** The word with the most characters; of several, the first. */
export function longestWord(words: readonly string[]): string {
  return words.reduce((best, word) => (word.length > best.length ? word : best), '');
}

export type SigningAsProps = { words: readonly string[]; colors: LoginColorSet; size?: number };

export function SigningAs({ words, colors, size = TypeScale.heading }: SigningAsProps) {
  const [typed, setTyped] = useState('');

  useEffect(() => {
    let state = TYPEWRITER_START;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const step = typewriterTick(words, state);
      state = step.state;
      setTyped(step.text);
      timer = setTimeout(tick, step.delay);
    };
    timer = setTimeout(tick, TYPEWRITER.firstTick);
    return () => clearTimeout(timer);
  }, [words]);

  const role = [styles.role, { color: colors.text, fontSize: size }];
  return (
    <View style={styles.signingRow}>
      <Text style={[styles.signingLead, { color: colors.muted, fontSize: size }]}>Signing in as</Text>
      <View style={styles.slot}>
        <Text
          numberOfLines={1}
          style={[role, styles.invisible]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="signing-as.longest"
        >
          {longestWord(words)}
        </Text>
        <View style={styles.slotOverlay}>
          <Text numberOfLines={1} style={role} testID="signing-as.word">
            {typed}
          </Text>
          <BlinkingCursor color={colors.text} size={size} />
        </View>
      </View>
    </View>
  );
}

// Shown for 500 ms, then fading out in 500 ms, and shown again.
const CURSOR_BLINK = [
  { to: 1, duration: 500 },
  { to: 0, duration: 500 },
];

export function BlinkingCursor({ color, size }: { color: string; size: number }) {
  const opacity = useLoop(1, CURSOR_BLINK);
  const animated = useMotionStyle(opacity, (v) => {
    'worklet';
    return { opacity: v };
  });
  return (
    <MotionText style={[styles.cursor, { color, fontSize: size + 1 }]} motion={animated}>
      |
    </MotionText>
  );
}

// ---- error box ----

export function FormError({ message, style }: { message?: string | null; style?: StyleProp<ViewStyle> }) {
  if (!message) return null;
  return (
    <MotionView
      entering={fadeInUp(220)}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="form.error"
      style={[styles.errorBox, style]}
    >
      <SymbolView
        name={{ ios: 'exclamationmark.circle', android: 'error', web: 'error' }}
        size={16}
        tintColor={ERROR_COLOR}
      />
      <Text style={styles.errorText}>{message}</Text>
    </MotionView>
  );
}

// ---- digit boxes ----

/** Keeps the digits of a typed or pasted text, cut to `length`. */
export function digitsOnly(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/** The box where the next digit goes, the last one when full; none without focus. */
export function activeBox(focused: boolean, filled: number, length: number): number {
  return focused ? Math.min(filled, length - 1) : -1;
}

export type CodeInputProps = {
  length: number;
  value: string;
  onChange: (digits: string) => void;
  onComplete?: () => void;
  colors: LoginColorSet;
  compact?: boolean;
  autoFocus?: boolean;
  masked?: boolean;
  testID?: string;
};

const FOCUS_DELAY_MS = 700;

export function CodeInput({ length, value, onChange, onComplete, colors, compact = false, autoFocus = true, masked = false, testID }: CodeInputProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  const active = activeBox(focused, value.length, length);
  return (
    <View style={styles.codeRow}>
      {Array.from({ length }, (_, i) => (
        <CodeBox key={i} char={value[i] ?? ''} active={i === active} colors={colors} compact={compact} masked={masked} />
      ))}
      <TextInput
        ref={input}
        testID={testID}
        value={value}
        onChangeText={(text) => {
          const digits = digitsOnly(text, length);
          onChange(digits);
          if (digits.length === length) onComplete?.();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={length}
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        caretHidden
        accessibilityLabel="Verification code"
        style={styles.hiddenInput}
      />
    </View>
  );
}

export type CodeBoxProps = { char: string; active: boolean; colors: LoginColorSet; compact?: boolean; masked?: boolean };

export function CodeBox({ char, active, colors, compact = false, masked = false }: CodeBoxProps) {
  const scale = useSpringScale(active, 1.05);
  return (
    <MotionView
      style={[
        styles.codeBox,
        compact ? styles.codeBoxCompact : null,
        { backgroundColor: colors.panelBg, borderColor: active ? colors.text : colors.panelBorder },
      ]}
      motion={scale}
    >
      {char ? (
        <MotionText entering={fadeInUp(160)} style={[styles.codeChar, { color: colors.text }]}>
          {masked ? '•' : char}
        </MotionText>
      ) : null}
    </MotionView>
  );
}

const CODE_SPRING = { damping: 14, stiffness: 220 };

/** Springs to `to` while `on`, back to 1 otherwise; shared by the code boxes and the passcode boxes. */
export function useSpringScale(on: boolean, to: number) {
  const [scale, springTo] = useSpringValue(1, CODE_SPRING);
  useEffect(() => {
    springTo(on ? to : 1);
  }, [on, to, springTo]);
  return useMotionStyle(scale, (v) => {
    'worklet';
    return { transform: [{ scale: v }] };
  });
}

// ---- text links under the card ----

export type FootLinkProps = {
  /** The muted words before the link, with their trailing space. */
  lead: string;
  label: string;
  onPress: () => void;
  colors: LoginColorSet;
  /** When the row fades in after the screen opens, in ms. */
  delay: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The path the link leads to: on the web it is a real link, so Enter follows it like any other. */
  href?: string;
};

export function FootLink({ lead, label, onPress, colors, delay, testID, style, href }: FootLinkProps) {
  return (
    <MotionView entering={fadeInUp(600, delay)} style={[styles.footRow, style]}>
      <Text style={[styles.footText, { color: colors.muted }]}>{lead}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="link"
        hitSlop={6}
        {...webHref(href)}
        onPress={(event) => {
          // The app moves on its own way; the browser must not load the page anew.
          event?.preventDefault?.();
          onPress();
        }}
      >
        <Text style={[styles.footLink, { color: colors.text }]}>{label}</Text>
      </Pressable>
    </MotionView>
  );
}

/** On the web a pressable with an address is drawn as an anchor, which the keyboard can follow. */
const webHref = (href: string | undefined): object => (Platform.OS === 'web' && href ? { href } : {});

// ---- main button and the incomplete-form shake ----

const SHAKE = [-8, 8, -6, 0].map((to) => ({ to, duration: 50 }));

/** The sideways shake of an incomplete form: -8, 8, -6, 0 points, 50 ms each. */
export function useShake() {
  const [offset, shake] = useSequenceValue(0, SHAKE);
  const style = useMotionStyle(offset, (v) => {
    'worklet';
    return { transform: [{ translateX: v }] };
  });
  return { shake, style };
}

export type SignInButtonProps = {
  label: string;
  /** Complete form: the filled look. An incomplete one looks disabled but still takes the press (to shake). */
  ready: boolean;
  /** A request runs: a spinner, and presses are ignored. */
  busy: boolean;
  onPress: () => void;
  colors: LoginColorSet;
  testID?: string;
};

export function SignInButton({ label, ready, busy, onPress, colors, testID }: SignInButtonProps) {
  const press = usePressScale();
  const lit = ready || busy;
  return (
    <MotionView motion={press.style}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy || !ready, busy }}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        onPress={() => {
          if (busy) return;
          tap();
          onPress();
        }}
        style={[styles.mainButton, { backgroundColor: lit ? colors.buttonBg : colors.buttonDisabledBg }]}
      >
        {busy ? (
          <ActivityIndicator color={colors.buttonText} testID={testID ? `${testID}.spinner` : undefined} />
        ) : (
          <Text style={[styles.mainButtonText, { color: ready ? colors.buttonText : colors.buttonDisabledText }]}>{label}</Text>
        )}
      </Pressable>
    </MotionView>
  );
}

const styles = StyleSheet.create({
  footRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18 },
  footText: { fontFamily: Fonts.regular, fontSize: TypeScale.body },
  footLink: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  mainButton: { height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  mainButtonText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.lead },
  signingRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  signingLead: { fontFamily: Fonts.regular },
  slot: { marginLeft: 5, paddingRight: 8 },
  slotOverlay: { position: 'absolute', left: 0, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  role: { fontFamily: Fonts.semiBold },
  invisible: { opacity: 0 },
  cursor: { fontFamily: Fonts.bold, marginLeft: 2 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: tint(ERROR_COLOR, 0.08),
    borderColor: tint(ERROR_COLOR, 0.35),
  },
  errorText: { flex: 1, fontFamily: Fonts.medium, fontSize: TypeScale.body, color: ERROR_COLOR },
  codeRow: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  codeBox: { width: 60, height: 70, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  codeBoxCompact: { width: 44, height: 56, borderRadius: 12 },
  codeChar: { fontFamily: Fonts.semiBold, fontSize: TypeScale.digit },
  hiddenInput: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
});
