// The full-screen face flow: registers, verifies (on the server) or merely detects the employee's face.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../ui/icons';
import { Button } from '../ui/kit';
import { MotionView } from '../ui/motion';
import { FaceScreen, Fonts, popupIconIn, ThemeProvider, TypeScale, useTheme } from '../ui/theme';
import type { FaceMode, FacePageMessage } from '../web/face/faceHtml';
import { CAMERA_DENIED_HERE, hasAppSettings, openAppSettings, SITE_SETTINGS_HINT } from './appSettings';
import { FaceCamera } from './FaceCamera';
import { failureOf, verifyDescriptor } from './faceFlowRules';

export type { FaceMode } from '../web/face/faceHtml';

/**
 * The caller owns the visibility: the flow does not hide itself, it calls back and waits for the
 * visible prop to change.
 */
export interface FaceFlowProps {
  visible: boolean;
  mode: FaceMode;
  /**
   * Sent along with the descriptor for verification; registering and a plain capture do not use
   * it.
   */
  userId: string;
  title: string;
  /** register: the JSON text of a one-element list holding the descriptor; verify and selfie: no value. */
  onSuccess: (value?: string) => void | Promise<void>;
  /**
   * Called from the close button, the failure overlay's Cancel and the modal's own close request,
   * such as Android's back button.
   */
  onCancel: () => void;
}

/**
 * How long the success overlay stays up before the caller hears of it.
 */
export const SUCCESS_DELAY_MS = 700;
export const STARTING = 'Starting camera…';

/**
 * An attempt starts in camera and ends in success or failed, with processing in between when the
 * page or the server has work to do. Only a retry or a new opening leads back to camera.
 */
type Phase = 'camera' | 'processing' | 'success' | 'failed';

/**
 * The status is shown only in the camera phase; failure and settings count only once the phase is
 * failed.
 */
interface FlowState {
  phase: Phase;
  status: string;
  failure: string;
  settings: boolean;
  /**
   * Used as the camera's React key. It only grows, so each new value throws the old page away and
   * mounts a fresh one.
   */
  cameraKey: number;
}

/**
 * Typed as a record over the modes, so a new mode does not compile until it has a text.
 */
const SUCCESS_TEXT: Record<FaceMode, string> = { register: 'Face registered!', verify: 'Identity verified', selfie: 'Captured!' };

/**
 * Page messages enter through onMessage, which moves the phase and hands the outcome to succeed or
 * fail. Both compare the attempt number they were given with the current one, and this is what
 * keeps promises and timers of an abandoned attempt from changing the screen or calling the
 * caller.
 */
export function FaceFlow({ visible, mode, userId, title, onSuccess, onCancel }: FaceFlowProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<FlowState>({ phase: 'camera', status: STARTING, failure: '', settings: false, cameraKey: 0 });
  // Every opening and every retry is one attempt; a late answer or timer of an older (or closed) attempt is dropped.
  const attempt = useRef(0);
  // Holds the success timer while it runs and null otherwise.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer and the server's answer outlive the render that started them, so they read the props
  // from here rather than from their closure.
  const latest = useRef({ onSuccess, mode, userId });
  // Without a dependency list this runs after every commit, which keeps the ref on the props last
  // rendered.
  useEffect(() => {
    latest.current = { onSuccess, mode, userId };
  });

  // Two measures are needed: a promise cannot be cancelled, so raising the number makes its result
  // stale, while a timer can simply be cleared. It touches refs only, so a copy of this function
  // from an older render works just as well.
  const endAttempt = () => {
    attempt.current += 1;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // The old attempt is ended first, so nothing of it can write into the state set here.
  const restart = () => {
    endAttempt();
    setState((s) => ({ phase: 'camera', status: STARTING, failure: '', settings: false, cameraKey: s.cameraKey + 1 }));
  };

  // Each opening starts afresh (a new camera view, so a new page and permission request).
  const [shownFor, setShownFor] = useState(false);
  // Setting state during render makes React render again before it mounts or paints anything, so a
  // reopened flow does not flash its last overlay. The held value starts as false, so a flow
  // mounted visible passes here too: its key goes from 0 to 1 before the first camera mounts.
  // Storing the new value first is what ends the loop.
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) setState((s) => ({ phase: 'camera', status: STARTING, failure: '', settings: false, cameraKey: s.cameraKey + 1 }));
  }
  // Opening and closing both end the attempt before: nothing of it reaches the caller any more.
  useEffect(() => {
    // Runs on mounting and on each change of visibility; the returned cleanup also covers
    // unmounting.
    endAttempt();
    return endAttempt;
  }, [visible]);

  // The settings flag defaults to false, so a failure that does not ask for settings offers a
  // plain retry.
  const fail = (tag: number, text: string, settings = false) => {
    if (tag !== attempt.current) return;
    setState((s) => ({ ...s, phase: 'failed', failure: text, settings }));
  };

  const succeed = (tag: number, value?: string) => {
    if (tag !== attempt.current) return;
    setState((s) => ({ ...s, phase: 'success' }));
    // Clears its own ref first, since a fired timer needs no clearing. Calling onSuccess inside a
    // then turns a synchronous throw into a rejection as well, so the one catch covers both.
    timer.current = setTimeout(() => {
      timer.current = null;
      if (tag !== attempt.current) return;
      // The caller normally closes the flow here; a failure of its promise is its own business.
      Promise.resolve()
        .then(() => latest.current.onSuccess(value))
        .catch(() => undefined);
    }, SUCCESS_DELAY_MS);
  };

  const onMessage = (message: FacePageMessage) => {
    // The number is taken when the message arrives, before any waiting. If the attempt is 4 now
    // and a cancel makes it 5 during verification, the answer still carries 4 and is dropped.
    const tag = attempt.current;
    const { mode: current, userId: user } = latest.current;
    switch (message.type) {
      case 'status':
        // A late status must not change a later phase; returning the same object also lets React
        // skip the update.
        setState((s) => (s.phase === 'camera' ? { ...s, status: message.text } : s));
        return;
      case 'processing':
        setState((s) => (s.phase === 'camera' ? { ...s, phase: 'processing' } : s));
        return;
      case 'captured':
        succeed(tag);
        return;
      case 'descriptor':
        // Registering does not contact the server here: the descriptor goes to the caller as text,
        // wrapped in a list, and saving it is the caller's part.
        if (current === 'register') {
          succeed(tag, JSON.stringify([message.descriptor]));
          return;
        }
        // Set without a look at the phase, because the overlay must show even when the page sent
        // no processing message of its own.
        setState((s) => ({ ...s, phase: 'processing' }));
        // The promise yields a failure text, or nothing on a match, so a truthy value means
        // refused.
        void verifyDescriptor(message.descriptor, user).then((failure) => (failure ? fail(tag, failure) : succeed(tag)));
        return;
      // The remaining message types are failures or of no interest; failureOf tells which by
      // returning a failure or nothing.
      default: {
        const failure = failureOf(message);
        if (failure) fail(tag, failure.text, failure.settings);
      }
    }
  };

  // The attempt ends before the caller is told, so nothing more arrives even if the caller leaves
  // the flow visible.
  const cancel = () => {
    endAttempt();
    onCancel();
  };

  const { phase } = state;
  // Without an app settings page (the web) a refused camera is allowed again in the site's settings, then retried.
  const toSettings = state.settings && hasAppSettings();
  // Excludes the flag above it: at most one of the two is true. In this case the overlay shows its
  // own text and the hint, and the button stays "Try again".
  const siteSettings = state.settings && !hasAppSettings();
  // The camera stays mounted while processing, because the page can announce processing first and
  // send the descriptor afterwards. Success and failure unmount it.
  const cameraOn = visible && (phase === 'camera' || phase === 'processing');

  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent navigationBarTranslucent onRequestClose={cancel}>
      <View style={styles.root} testID="face.flow">
        {cameraOn ? <FaceCamera key={state.cameraKey} mode={mode} onMessage={onMessage} /> : null}

        {phase === 'camera' ? (
          <Animated.View key={state.status} entering={FadeIn.duration(200)} style={[styles.pill, { bottom: insets.bottom + 48 }]}>
            <Text style={styles.pillText} testID="face.status">
              {state.status}
            </Text>
          </Animated.View>
        ) : null}

        {phase === 'processing' ? (
          <View style={styles.overlay} testID="face.processing">
            <ActivityIndicator size="large" color={FaceScreen.text} />
            <Text style={styles.overlayTitle}>{mode === 'register' ? 'Saving your face profile…' : 'Verifying…'}</Text>
            {mode === 'register' ? null : <Text style={styles.overlayText}>Checking face identity</Text>}
          </View>
        ) : null}

        {phase === 'success' ? (
          <View style={styles.overlay} testID="face.success">
            <MotionView entering={popupIconIn} style={[styles.disc, { backgroundColor: colors.success }]}>
              <Icon name="check" size={44} color={FaceScreen.text} />
            </MotionView>
            <Text style={styles.overlayTitle}>{SUCCESS_TEXT[mode]}</Text>
          </View>
        ) : null}

        {phase === 'failed' ? (
          <View style={styles.overlay} testID="face.failed">
            <Icon name="warning" size={48} color={colors.danger} />
            <Text style={[styles.overlayTitle, { color: colors.danger }]}>{mode === 'verify' ? 'Access Denied' : "Couldn't capture"}</Text>
            <Text style={styles.overlayText} testID="face.failure">
              {siteSettings ? CAMERA_DENIED_HERE : state.failure}
            </Text>
            {siteSettings ? (
              <Text style={styles.overlayText} testID="face.siteSettings">
                {SITE_SETTINGS_HINT.camera}
              </Text>
            ) : null}
            {/* The flow is drawn on black whatever the app's theme: its buttons take the dark look. */}
            <ThemeProvider initialMode="dark">
              <View style={styles.actions}>
                <Button label="Cancel" variant="secondary" onPress={cancel} flex={1} />
                {toSettings ? (
                  <Button label="Open settings" onPress={openAppSettings} flex={1} />
                ) : (
                  <Button label="Try again" onPress={restart} flex={1} />
                )}
              </View>
            </ThemeProvider>
          </View>
        ) : null}

        <View style={[styles.top, { paddingTop: insets.top + 12 }]}>
          <View style={styles.titles}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>Look straight at the camera — auto-captures when ready</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={cancel} style={styles.close} hitSlop={8} testID="face.close">
            <Icon name="close" size={22} color={FaceScreen.text} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The overlays fill the whole screen over the camera. The top bar comes last in the tree and so
 * lies above them, which keeps its close button within reach in every phase.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: FaceScreen.background },
  top: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20, gap: 12 },
  titles: { flex: 1, gap: 4 },
  title: { color: FaceScreen.text, fontFamily: Fonts.bold, fontSize: TypeScale.title },
  subtitle: { color: FaceScreen.subtitle, fontFamily: Fonts.regular, fontSize: TypeScale.label },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FaceScreen.button,
  },
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
    backgroundColor: FaceScreen.pill,
  },
  pillText: { color: FaceScreen.text, fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: FaceScreen.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 14,
  },
  overlayTitle: { color: FaceScreen.text, fontFamily: Fonts.bold, fontSize: TypeScale.figure, textAlign: 'center' },
  overlayText: { color: FaceScreen.overlayText, fontFamily: Fonts.regular, fontSize: TypeScale.input, textAlign: 'center' },
  disc: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 8, maxWidth: 420, width: '100%', marginHorizontal: 'auto' },
});
