// How the web build stays fresh where phones pull: a Refresh control, a refresh on returning to the tab, and failure
// views whose retry is a button on every platform.
import { useEffect, useRef, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Button, Card, EmptyState, InlineError } from './kit';

/** Away from the tab (hidden or unfocused) for longer than this, the screen refreshes on coming back. */
export const AWAY_MS = 30_000;

export const TRY_AGAIN = 'Try again';

/** Whether this build refreshes by a control and on return instead of by pull. */
export const refreshesByControl = () => Platform.OS === 'web';

/**
 * Calls `refresh` when the tab comes back into view or the window regains focus after more than `AWAY_MS` away.
 * One return calls it once, however many of those events it fires. Web only; nothing without `refresh`.
 */
export function useRefreshOnReturn(refresh: (() => void) | undefined): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  const wanted = refresh !== undefined;

  useEffect(() => {
    if (!wanted || !refreshesByControl() || typeof document === 'undefined' || typeof window === 'undefined') return;
    const tab = document;
    const win = window;
    let awaySince: number | null = null;
    const away = () => {
      awaySince ??= Date.now();
    };
    const back = () => {
      if (awaySince !== null && Date.now() - awaySince > AWAY_MS) latest.current?.();
      awaySince = null;
    };
    const visibility = () => (tab.visibilityState === 'hidden' ? away() : back());
    tab.addEventListener('visibilitychange', visibility);
    win.addEventListener('blur', away);
    win.addEventListener('focus', back);
    return () => {
      tab.removeEventListener('visibilitychange', visibility);
      win.removeEventListener('blur', away);
      win.removeEventListener('focus', back);
    };
  }, [wanted]);
}

export type Refresh = () => Promise<unknown>;
/** Where a part of a screen on show puts its reload, for the screen's one refresh. */
export type RefreshRef = RefObject<Refresh | null>;

/** Puts `reload` in `refreshRef` while the calling part is on show. */
export function useRefreshFrom(refreshRef: RefreshRef, reload: Refresh): void {
  useEffect(() => {
    refreshRef.current = reload;
    return () => {
      if (refreshRef.current === reload) refreshRef.current = null;
    };
  }, [refreshRef, reload]);
}

/** What a failure view says of its retry where a phone would be pulled: the pull on phones, the button on the web. */
export const retryHint = () => (refreshesByControl() ? `Press "${TRY_AGAIN}" to load again.` : 'Pull down to try again.');

/** The retry of a failure view: "Try again" unless the screen's own text names it otherwise. */
export function RetryButton({ onRetry, label = TRY_AGAIN }: { onRetry: () => unknown; label?: string }) {
  return (
    <View style={styles.retry}>
      <Button label={label} icon="refresh" variant="secondary" size="sm" onPress={() => void onRetry()} />
    </View>
  );
}

/** A failed read beside what is still shown (the last good data, or nothing): its message and "Try again". */
export function ReadError({ message, onRetry }: { message?: string | null; onRetry: () => unknown }) {
  if (!message) return null;
  return (
    <View style={styles.readError}>
      <InlineError message={message} />
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

/** A read that failed in place of its content: what could not be loaded, why, and a way to try again. */
export function LoadFailure({
  title,
  message,
  onRetry,
  retryLabel,
  card = true,
}: {
  title: string;
  message?: string | null;
  onRetry: () => unknown;
  retryLabel?: string;
  card?: boolean;
}) {
  const body = (
    <View accessibilityRole="alert">
      <EmptyState icon="warning" title={title} body={message ?? undefined} />
      <RetryButton onRetry={onRetry} label={retryLabel} />
    </View>
  );
  return card ? <Card>{body}</Card> : body;
}

const styles = StyleSheet.create({ retry: { alignItems: 'center', marginTop: 4 }, readError: { gap: 6 } });
