/*
 * Draws the app's main navigation from the tab navigator's state, as a side bar on wide screens
 * and a bottom row on phones. Both layouts start from listedTabs, which joins the navigator's
 * routes with the caller's items; the phone row then narrows and splits that list and works out
 * which tab to light. The bar keeps no selection of its own: a press asks the navigator for a
 * route, and the highlight moves when the new state arrives through the props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from './icons';
import { Avatar, tap } from './kit';
import { useIsWide } from './layout';
import { SignOutDialog } from './SignOutDialog';
import { FixedColors, Fonts, TypeScale, useTheme, type ThemeColors } from './theme';

/** `phone: false` leaves a tab out of the phone row; `phoneUnder` names the tab the row lights while it shows. */
export type TabItem = { label: string; icon: IconName; badge?: number; phone?: boolean; phoneUnder?: string };
/**
 * Drawn only in the side bar's footer; the phone row does not read it.
 */
export type TabUser = { name: string; subtitle: string; avatarUri?: string | null };

/** What the bar reads of the tab navigator's state. */
export type TabBarState = {
  /**
   * The index counts all the navigator's routes, including those that get no tab, so it must not
   * be used on the listed tabs.
   */
  state: { index: number; routes: { key: string; name: string }[] };
  navigation: { navigate: (name: string) => void };
};

/**
 * One set of props serves both layouts. The company name and signOutTo matter only to the side
 * bar, centerRoute only to the phone row.
 */
export type AppTabBarProps = {
  bar: TabBarState;
  /**
   * Keyed by route name. The order of the entries has no effect, since tabs follow the navigator's
   * order; a route without an entry gets no tab but can still be focused.
   */
  items: Record<string, TabItem>;
  user: TabUser;
  companyName?: string;
  signOutTo?: string;
  centerRoute?: string;
};

const LOGO = require('../assets/images/logo-white.png');
const SIDE_WIDTH = 248;
/**
 * Outer size of the centre ring. Its 2-wide border leaves 62 inside, and the disc of 66 - 8 = 58
 * then has a gap of 2 all round.
 */
const CENTER_SIZE = 66;
/**
 * How far the ring rises out of the row, applied as a negative top margin. It leaves 66 - 30 = 36
 * of layout height, close to the 32 of an ordinary pill, so the labels stay nearly level. Change
 * it together with the ring's size.
 */
const CENTER_LIFT = 30;

/**
 * Returns null for a missing count and for 0, so callers can leave the badge out by testing the
 * text. Only counts above the cap are shortened: with cap 9, 9 gives '9' and 10 gives '9+'.
 */
export function badgeText(count: number | undefined, cap: 9 | 99): string | null {
  if (!count) return null;
  return count > cap ? `${cap}+` : String(count);
}

/**
 * The key identifies a tab for selection and for React; the name is what the navigator is asked
 * for.
 */
type Listed = { key: string; name: string; item: TabItem };

/** The navigator's routes, in order, that have an item; and which one is focused. */
export function listedTabs(bar: TabBarState, items: Record<string, TabItem>): { tabs: Listed[]; activeKey: string | undefined } {
  const tabs = bar.state.routes.filter((r) => items[r.name]).map((r) => ({ key: r.key, name: r.name, item: items[r.name] }));
  // Read from the full route list, because the index refers to that one. The key may therefore
  // belong to a route without a tab, in which case no tab is lit; an index outside the list gives
  // undefined.
  return { tabs, activeKey: bar.state.routes[bar.state.index]?.key };
}

/** The phone row: with a centre tab, the first ceil(n/2) of the others stand left of it. */
export function phoneLayout(tabs: Listed[], centerRoute: string | undefined) {
  // Only an explicit false removes a tab; an item that does not set the field stays in the row.
  const phone = tabs.filter((t) => t.item.phone !== false);
  // Searched among the remaining tabs, so a centre route marked phone: false counts as no centre.
  const center = centerRoute ? phone.find((t) => t.name === centerRoute) : undefined;
  // Without a centre the whole row is returned as the left part, and the caller can draw left,
  // centre and right in the same way.
  if (!center) return { left: phone, center: undefined, right: [] as Listed[] };
  const others = phone.filter((t) => t !== center);
  // Rounding up puts the odd tab on the left: four others split 2 and 2, five split 3 and 2.
  const cut = Math.ceil(others.length / 2);
  return { left: others.slice(0, cut), center, right: others.slice(cut) };
}

/** The key the phone row lights: the focused tab's, or for a tab the row leaves out, the one it stands under. */
export function phoneActiveKey(tabs: Listed[], activeKey: string | undefined): string | undefined {
  // Needs the full tab list rather than the phone row's, since the focused tab may be one that the
  // row leaves out.
  const focused = tabs.find((t) => t.key === activeKey);
  // A focused route without a tab also returns here; its key matches nothing in the row.
  if (!focused || focused.item.phone !== false) return activeKey;
  // One step only: the named tab must itself be in the phone row for anything to light. Without
  // phoneUnder no name matches and the result is undefined.
  return tabs.find((t) => t.name === focused.item.phoneUnder)?.key;
}

export function AppTabBar(props: AppTabBarProps) {
  // The layouts are separate components, so crossing the width limit unmounts one and mounts the
  // other. An open sign-out dialog is closed by that, as its state lives in the side bar.
  return useIsWide() ? <SideBar {...props} /> : <PhoneBar {...props} />;
}

/**
 * Lists every tab that has an item, including those marked phone: false, so the focused key can be
 * used as it is, without phoneActiveKey. The tab area takes the free height and keeps the footer
 * at the bottom.
 */
function SideBar({ bar, items, user, companyName, signOutTo = '/' }: AppTabBarProps) {
  const { colors, isDark, toggle } = useTheme();
  const insets = useSafeAreaInsets();
  // The footer button only opens the dialog; the sign-out itself and the move to signOutTo are
  // left to the dialog.
  const [dialogOpen, setDialogOpen] = useState(false);
  const { tabs, activeKey } = listedTabs(bar, items);

  return (
    <View
      style={[styles.side, { backgroundColor: colors.card, borderRightColor: colors.border, paddingTop: insets.top + 22, paddingBottom: insets.bottom + 18 }]}
      testID="tabbar.side"
    >
      <View style={styles.brandRow}>
        <Image source={LOGO} style={[styles.brandLogo, { tintColor: colors.text }]} />
        <View style={styles.brandText}>
          <Text style={[styles.brandName, { color: colors.text }]}>Tolvandry</Text>
          {companyName ? (
            <Text numberOfLines={1} style={[styles.company, { color: colors.muted }]}>
              {companyName}
            </Text>
          ) : null}
        </View>
      </View>

      <View style={styles.sideTabs} accessibilityRole="tablist">
        {tabs.map((t) => {
          const selected = t.key === activeKey;
          const tint = selected ? colors.text : colors.muted;
          // The wide row has room for two digits, so the count is shortened only above 99; the
          // phone's small badge already stops at 9.
          const badge = badgeText(t.item.badge, 99);
          return (
            <Pressable
              key={t.key}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={t.item.label}
              testID={`tab.${t.name}`}
              onPress={() => {
                tap();
                // Also called for the tab already selected; what happens then is up to the
                // navigator.
                bar.navigation.navigate(t.name);
              }}
              style={[styles.sideRow, selected && { backgroundColor: colors.subtle }]}
            >
              <Icon name={t.item.icon} size={20} color={tint} />
              <Text style={[styles.sideLabel, { color: tint }]}>{t.item.label}</Text>
              {badge ? <CountBadge text={badge} colors={colors} /> : null}
            </Pressable>
          );
        })}
      </View>

      <View style={[styles.footer, { borderTopColor: colors.border }]}>
        <View style={styles.userCard}>
          <Avatar name={user.name} uri={user.avatarUri} size={38} />
          <View style={styles.userText}>
            <Text numberOfLines={1} style={[styles.userName, { color: colors.text }]}>{user.name}</Text>
            <Text numberOfLines={1} style={[styles.userSub, { color: colors.muted }]}>{user.subtitle}</Text>
          </View>
        </View>
        <View style={styles.footerButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Toggle theme"
            onPress={toggle}
            style={[styles.outlined, styles.themeButton, { borderColor: colors.border }]}
          >
            <Icon name={isDark ? 'sun' : 'moon'} size={18} color={colors.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="tabbar.signout"
            onPress={() => setDialogOpen(true)}
            style={[styles.outlined, styles.signOutButton, { borderColor: colors.border }]}
          >
            <Icon name="logout" size={18} color={colors.danger} />
            <Text style={[styles.signOutText, { color: colors.danger }]}>Sign out</Text>
          </Pressable>
        </View>
      </View>

      <SignOutDialog visible={dialogOpen} onClose={() => setDialogOpen(false)} to={signOutTo} />
    </View>
  );
}

/**
 * Draws the left tabs, the optional raised centre and the right tabs in one row. It offers no
 * theme switch or sign-out; those belong to the side bar's footer.
 */
function PhoneBar({ bar, items, centerRoute }: AppTabBarProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { tabs, activeKey: focused } = listedTabs(bar, items);
  // The lit key can differ from the focused one: while a tab left out of the row is open, the tab
  // named by its phoneUnder is lit instead.
  const activeKey = phoneActiveKey(tabs, focused);
  const { left, center, right } = phoneLayout(tabs, centerRoute);
  // Shared by ordinary and centre tabs, which differ only in the kind of tap feedback they pass:
  // light for the first, medium for the centre.
  const press = (t: Listed, kind: 'light' | 'medium') => {
    tap(kind);
    bar.navigation.navigate(t.name);
  };
  // A plain function that returns an element, not a component. Defined as a component inside the
  // render, it would be a new type each time and its tabs would be mounted anew.
  const tab = (t: Listed) => <PhoneTab key={t.key} tab={t} selected={t.key === activeKey} colors={colors} onPress={() => press(t, 'light')} />;

  // The bottom padding is the larger of the device's inset and 10: an inset of 34 gives 34, an
  // inset of 0 still gives 10. All tabs share the width equally, so the centre tab stands exactly
  // in the middle only when both sides hold the same number.
  return (
    <View
      style={[styles.phone, { backgroundColor: colors.card, borderTopColor: colors.border, paddingBottom: Math.max(insets.bottom, 10) }]}
      testID="tabbar.phone"
      accessibilityRole="tablist"
    >
      {left.map(tab)}
      {center ? (
        <CenterLogo key={center.key} active={center.key === activeKey} label={center.item.label} onPress={() => press(center, 'medium')} />
      ) : null}
      {right.map(tab)}
    </View>
  );
}

/**
 * One ordinary tab of the phone row. The badge lies over the pill's corner, so it takes no room
 * from the icon, and its border in the bar's own colour sets it off from the pill.
 */
function PhoneTab({ tab, selected, colors, onPress }: { tab: Listed; selected: boolean; colors: ThemeColors; onPress: () => void }) {
  const tint = selected ? colors.text : colors.muted;
  const badge = badgeText(tab.item.badge, 9);
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={tab.item.label}
      testID={`tab.${tab.name}`}
      onPress={onPress}
      style={styles.phoneTab}
    >
      <Animated.View layout={LinearTransition.springify().damping(18)} style={[styles.pill, selected && { backgroundColor: colors.subtle }]}>
        <Icon name={tab.item.icon} size={22} color={tint} />
        {badge ? (
          <Animated.View entering={FadeIn} style={[styles.pillBadge, { borderColor: colors.card }]}>
            <CountBadge text={badge} colors={colors} />
          </Animated.View>
        ) : null}
      </Animated.View>
      <Text numberOfLines={1} style={[styles.phoneLabel, { color: tint }]}>{tab.item.label}</Text>
    </Pressable>
  );
}

/**
 * The raised centre tab. Its test ID is the same whatever route stands there, and selection shows
 * in the ring's colour and the label instead of a filled pill. It is given no count, so a badge on
 * the centre item appears only in the side bar.
 */
function CenterLogo({ active, label, onPress }: { active: boolean; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={active}
      accessibilityLabel={label}
      testID="tab.center"
      onPress={onPress}
      style={styles.phoneTab}
    >
      <View
        style={[
          styles.centerRing,
          { borderColor: active ? colors.success : colors.border, backgroundColor: colors.card },
        ]}
      >
        <LinearGradient colors={FixedColors.centerDisc} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.centerDisc}>
          <Image source={LOGO} style={styles.centerLogo} />
        </LinearGradient>
      </View>
      <Text numberOfLines={1} style={[styles.phoneLabel, styles.centerLabel, { color: active ? colors.text : colors.muted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Expects text already shortened by badgeText and is used by both layouts. At a height and minimum
 * width of 18 with radius 9, one digit sits in a circle, while longer text such as '99+' widens it
 * to a pill.
 */
function CountBadge({ text, colors }: { text: string; colors: ThemeColors }) {
  return (
    <View style={[styles.badge, { backgroundColor: colors.danger }]}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * Holds only what does not depend on the theme or the insets; those values are added inline where
 * the views are drawn, so they follow a theme change.
 */
const styles = StyleSheet.create({
  side: { width: SIDE_WIDTH, height: '100%', borderRightWidth: 1, paddingHorizontal: 14 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 6, marginBottom: 22 },
  brandLogo: { width: 40, height: 40 },
  brandText: { flex: 1 },
  brandName: { fontFamily: Fonts.bold, fontSize: TypeScale.subhead },
  company: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  sideTabs: { flex: 1, gap: 2 },
  sideRow: { height: 44, borderRadius: 10, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
  sideLabel: { flex: 1, fontFamily: Fonts.medium, fontSize: TypeScale.body },
  footer: { borderTopWidth: 1, paddingTop: 14, gap: 12 },
  userCard: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  userText: { flex: 1 },
  userName: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  userSub: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  footerButtons: { flexDirection: 'row', gap: 8 },
  outlined: { height: 40, borderWidth: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  themeButton: { width: 40 },
  signOutButton: { flex: 1, flexDirection: 'row', gap: 8 },
  signOutText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  phone: { flexDirection: 'row', borderTopWidth: 1, paddingTop: 8 },
  phoneTab: { flex: 1, alignItems: 'center', gap: 4 },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  pillBadge: { position: 'absolute', top: -4, right: 6, borderWidth: 2, borderRadius: 12 },
  phoneLabel: { fontFamily: Fonts.medium, fontSize: TypeScale.tiny },
  centerRing: {
    width: CENTER_SIZE,
    height: CENTER_SIZE,
    borderRadius: CENTER_SIZE / 2,
    borderWidth: 2,
    marginTop: -CENTER_LIFT,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: FixedColors.black,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  centerDisc: { width: CENTER_SIZE - 8, height: CENTER_SIZE - 8, borderRadius: (CENTER_SIZE - 8) / 2, alignItems: 'center', justifyContent: 'center' },
  centerLogo: { width: 44, height: 44 },
  centerLabel: { marginTop: 0 },
  badge: { minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: FixedColors.white, fontFamily: Fonts.bold, fontSize: TypeScale.micro },
});
