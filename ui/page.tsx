/*
 * Lays out a screen as a scrolling, centred column with a header above its body, and runs that
 * screen's refresh. Pull, the Refresh button and a return to the tab all lead to one refresh
 * function, and a ref lets a single run through at a time. The platform picks the trigger: the web
 * gets the button and the return listener, other platforms the RefreshControl. Safe area insets
 * and the wide layout set the padding, and a scrim drawn after the scroll view covers the status
 * bar area.
 */
import { StatusBar } from 'expo-status-bar';
import { useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './icons';
import { Button } from './kit';
import { fadeInUp, MotionView } from './motion';
import { useIsWide } from './layout';
import { refreshesByControl, useRefreshOnReturn } from './refresh';
import { StatusBarScrim } from './scrim';
import { Fonts, TypeScale, useTheme } from './theme';

export { isWideWidth, useIsWide, WIDE_BREAKPOINT } from './layout';
export { StatusBarScrim } from './scrim';

export type PageProps = {
  title: string;
  /**
   * Cut after two lines, unlike the title, which has no line limit.
   */
  subtitle?: string;
  /**
   * One line above the title; an empty string draws nothing, like undefined.
   */
  eyebrow?: string;
  /**
   * Shares one row with the web's Refresh button and comes before it.
   */
  right?: ReactNode;
  children?: ReactNode;
  /**
   * Refreshes the screen: by pull on phones; on the web by the header's "Refresh" button and on returning to the tab.
   * The page does not catch its failure: `onRefresh` reports its own errors.
   */
  onRefresh?: () => Promise<unknown>;
  /** False for a screen that refreshes on the web but is not pulled on phones. */
  pull?: boolean;
  /**
   * Caps header and body together. In a 1200 px wide layout the padding leaves 1200 - 2 * 36 =
   * 1128, so the default column is 920 wide and centred.
   */
  maxWidth?: number;
  /**
   * Without it no Back button is drawn; Page does no navigation of its own.
   */
  onBack?: () => void;
};

export function Page({ title, subtitle, eyebrow, right, children, onRefresh, pull = true, maxWidth = 920, onBack }: PageProps) {
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const wide = useIsWide();
  const [refreshing, setRefreshing] = useState(false);
  // A ref changes at once, while refreshing keeps its old value until the next render. Two presses
  // within one render would both get past a check on the state.
  const running = useRef(false);
  const byControl = refreshesByControl();

  // One refresh at a time, whatever starts it (a pull, the button, a return to the tab).
  const refresh = async () => {
    // A call made during a run resolves straight away; it neither waits for that run nor queues
    // another.
    if (!onRefresh || running.current) return;
    running.current = true;
    setRefreshing(true);
    // A failed refresh is reported by onRefresh itself; the spinner only has to stop.
    try {
      await onRefresh();
    } finally {
      // Runs on success and failure alike. Without it one failed refresh would leave running true
      // and block later ones. The error still goes on to the caller.
      running.current = false;
      setRefreshing(false);
    }
  };
  // For callers that get no promise back: the rejection ends here instead of becoming an unhandled
  // one. The pull is given refresh itself, so its caller does see the failure.
  const refreshOnce = () => {
    refresh().catch(() => undefined);
  };
  // The hook is called on every render, as hooks must be, and undefined switches it off. A new
  // refreshOnce per render costs no new listeners, because the hook reads the latest one from a
  // ref.
  useRefreshOnReturn(onRefresh && byControl ? refreshOnce : undefined);
  // The label is empty, so accessibilityLabel gives the button its name. Null without a refresh
  // lets the header leave out its right-hand group when right is empty too.
  const refreshButton =
    onRefresh && byControl ? (
      <Button label="" icon="refresh" accessibilityLabel="Refresh" variant="secondary" size="sm" loading={refreshing} onPress={refreshOnce} />
    ) : null;

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh && pull && !byControl ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={colors.accent}
              colors={[colors.accent]}
              progressBackgroundColor={colors.card}
              progressViewOffset={insets.top}
            />
          ) : undefined
        }
        contentContainerStyle={{
          paddingTop: insets.top + (wide ? 32 : 12),
          paddingBottom: insets.bottom + 28,
          paddingHorizontal: wide ? 36 : 16,
        }}
      >
        <View style={[styles.column, { maxWidth }]}>
          <MotionView entering={fadeInUp(400)} style={styles.header}>
            {onBack ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Back"
                hitSlop={10}
                onPress={onBack}
                style={[styles.back, { backgroundColor: colors.card, borderColor: colors.border }]}
              >
                <Icon name="chevronLeft" size={22} color={colors.text} />
              </Pressable>
            ) : null}
            <View style={styles.headerText}>
              {eyebrow ? (
                <Text numberOfLines={1} style={[styles.eyebrow, { color: colors.muted }]}>
                  {eyebrow}
                </Text>
              ) : null}
              <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
                {title}
              </Text>
              {subtitle ? (
                <Text numberOfLines={2} style={[styles.subtitle, { color: colors.muted }]}>
                  {subtitle}
                </Text>
              ) : null}
            </View>
            {right || refreshButton ? (
              <View style={styles.right}>
                {right}
                {refreshButton}
              </View>
            ) : null}
          </MotionView>
          <View style={styles.body}>{children}</View>
        </View>
      </ScrollView>
      <StatusBarScrim color={colors.bg} />
    </View>
  );
}

/**
 * Platform.OS is read here once, when the module loads, whereas Page asks for the platform on each
 * render. The auto margin on right keeps the actions at the far edge, even when they wrap onto
 * their own line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', alignSelf: 'center' },
  // Actions move under the title only when its longest word and they can't share the row (web: min-content).
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginBottom: 18 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, gap: 2, ...(Platform.OS === 'web' ? { minWidth: 'min-content' as DimensionValue } : null) },
  eyebrow: { fontFamily: Fonts.medium, fontSize: TypeScale.label },
  title: { fontFamily: Fonts.bold, fontSize: TypeScale.display, lineHeight: 34 },
  subtitle: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 'auto' },
  body: { gap: 14 },
});
