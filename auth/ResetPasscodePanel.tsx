// The login card's request for a passcode-reset e-mail, in place of its "Forgot passcode?" link.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { RESET_LINK_FAILED } from '../core/auth';
import { messageOf } from '../core/errors';
import { Icon } from '../ui/icons';
import { tap } from '../ui/kit';
import { fadeIn, fadeInUp, MotionText, MotionView } from '../ui/motion';
import { Fonts, popupIconIn, tint, TypeScale, type LoginColorSet } from '../ui/theme';
import { FormError } from './widgets';

/**
 * Length of the entrance animation and also the delay before the field is focused; the two must
 * stay equal, or the focus could come while the panel is still hidden.
 */
const PANEL_IN_MS = 350;
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address of the plain form, or an employee ID of at least 2 characters; judged on the trimmed text. */
export function isResetIdentifier(text: string): boolean {
  const trimmed = text.trim();
  // An @ commits the text to the address rule; a failed address is not tried again as an employee
  // ID.
  return trimmed.includes('@') ? ADDRESS.test(trimmed) : trimmed.length >= 2;
}

/**
 * initialEmail is read only when the panel mounts, so later changes to it do not reach the field.
 * onSend must reject to report a failure, since a normal return switches to the sent view. onClose
 * is called from both views, by Cancel and by Back to login.
 */
export type ResetPasscodePanelProps = {
  colors: LoginColorSet;
  initialEmail: string;
  onSend: (identifier: string) => Promise<void>;
  onClose: () => void;
};

/**
 * Moves from editing to sending, then either to the sent view or back to editing with a message.
 * The typed identifier survives a failure, so the user can correct it or simply try again.
 */
export function ResetPasscodePanel({ colors: c, initialEmail, onSend, onClose }: ResetPasscodePanelProps) {
  const [identifier, setIdentifier] = useState(() => initialEmail.trim());
  const [focused, setFocused] = useState(false);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // False during a send as well, so this one flag both disables the button and stops a second
  // request.
  const valid = !sending && isResetIdentifier(identifier);
  const input = useRef<TextInput>(null);

  // Focused on opening by hand: a browser honours the autofocus attribute only while the page first loads, and the
  // field takes the focus only once the panel's entrance has made it visible.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), PANEL_IN_MS);
    // Cancels the pending focus when the panel closes before its entrance has finished.
    return () => clearTimeout(timer);
  }, []);

  // Reached from the button and from the keyboard's submit key. The button's disabled state does
  // not cover the key, so validity is checked again here.
  const send = async () => {
    if (!valid) return;
    // An earlier failure disappears as soon as a new attempt begins, not while the user is typing.
    setMessage(null);
    setSending(true);
    try {
      await onSend(identifier.trim());
      setSent(true);
    } catch (failure) {
      // Shows the failure's own message, or the general reset text when it has none.
      setMessage(messageOf(failure, RESET_LINK_FAILED));
    } finally {
      // Runs after success and failure alike; if it were skipped after a failure, valid would stay
      // false and no retry would be possible.
      setSending(false);
    }
  };

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on each render.
  if (sent) {
    return (
      <MotionView entering={fadeIn(300)} style={[styles.panel, styles.sent, { backgroundColor: c.panelBg, borderColor: c.panelBorder }]} testID="reset.sent">
        <MotionView entering={popupIconIn} style={[styles.ring, { borderColor: c.success, backgroundColor: tint(c.success, 0.12) }]}>
          <Icon name="check" size={26} color={c.success} />
        </MotionView>
        <MotionText entering={fadeInUp(400, 120)} style={[styles.sentTitle, { color: c.success }]}>
          Reset link sent!
        </MotionText>
        <MotionText entering={fadeInUp(400, 200)} style={[styles.body, styles.centred, { color: c.muted }]}>
          Check your email and follow the link to set a new passcode.
        </MotionText>
        <MotionView entering={fadeInUp(400, 280)}>
          <Pressable
            testID="reset.back"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => {
              tap();
              onClose();
            }}
          >
            <Text style={[styles.back, { color: c.text }]}>Back to login</Text>
          </Pressable>
        </MotionView>
      </MotionView>
    );
  }

  // The send button has three looks: normal when the identifier is valid, greyed when it is not,
  // and normal colour with a spinner during a send, although it is disabled then too.
  return (
    <MotionView entering={fadeInUp(PANEL_IN_MS)} style={[styles.panel, { backgroundColor: c.panelBg, borderColor: c.panelBorder }]} testID="reset.panel">
      <Text style={[styles.title, { color: c.text }]}>Reset your passcode</Text>
      <Text style={[styles.body, { color: c.muted }]}>Enter your email or Employee ID and we will email you a reset link.</Text>
      <TextInput
        ref={input}
        testID="reset.identifier"
        value={identifier}
        onChangeText={setIdentifier}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        returnKeyType="send"
        onSubmitEditing={send}
        placeholder="name@company.com or Employee ID"
        placeholderTextColor={c.muted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: c.text, backgroundColor: c.card, borderColor: focused ? c.boxActiveBorder : c.panelBorder }]}
      />
      <FormError message={message} />
      <View style={styles.actions}>
        <Pressable
          testID="reset.cancel"
          accessibilityRole="button"
          onPress={() => {
            // Cancel stays enabled during a send; it closes the panel but does not stop a request
            // already under way.
            tap();
            onClose();
          }}
          style={[styles.button, styles.outlined, { borderColor: c.panelBorder }]}
        >
          <Text style={[styles.buttonText, { color: c.text }]}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="reset.send"
          accessibilityRole="button"
          disabled={!valid}
          aria-busy={sending}
          onPress={() => {
            tap();
            // Not awaited, which is fine because send turns a rejected onSend into a message
            // instead of passing it on.
            send();
          }}
          style={[styles.button, { backgroundColor: valid || sending ? c.buttonBg : c.buttonDisabledBg }]}
        >
          {sending ? (
            <ActivityIndicator color={c.buttonText} />
          ) : (
            <Text style={[styles.buttonText, { color: valid ? c.buttonText : c.buttonDisabledText }]}>Send Reset Link</Text>
          )}
        </Pressable>
      </View>
    </MotionView>
  );
}

/**
 * Both views share the panel style, and the sent view adds centring to it. The ring's radius of 26
 * is half its 52-point side, which makes it a circle, so those values change together.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 12, marginTop: 14, marginBottom: 12 },
  sent: { alignItems: 'center' },
  title: { fontFamily: Fonts.semiBold, fontSize: TypeScale.lead },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20 },
  centred: { textAlign: 'center' },
  input: { height: 50, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, fontFamily: Fonts.medium, fontSize: TypeScale.input },
  actions: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  outlined: { borderWidth: 1 },
  buttonText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body, textAlign: 'center' },
  ring: { width: 52, height: 52, borderRadius: 26, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  sentTitle: { fontFamily: Fonts.semiBold, fontSize: TypeScale.lead },
  back: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body, textDecorationLine: 'underline' },
});
