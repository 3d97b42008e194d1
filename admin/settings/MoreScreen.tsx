/*
 * Draws the More tab as a menu built from two constant row lists, followed by the theme switch and
 * the sign-out button. The rows helper turns each entry into a MenuRow, settling its target by
 * screen width and its colour by the current theme, so MenuRow itself knows nothing of either
 * choice. Pressing a row pushes its route. Signing out goes through a dialog whose visibility is
 * the only state this screen holds itself; the theme mode belongs to the theme hook.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../ui/icons';
import { Button, Card, SectionTitle, Segmented, tap, type SegmentOption } from '../../ui/kit';
import { Page, useIsWide } from '../../ui/page';
import { SignOutDialog } from '../../ui/SignOutDialog';
import { Fonts, tint, TypeScale, useTheme, type ThemeColors, type ThemeMode } from '../../ui/theme';
import { useAdmin } from '../AdminContext';
import { AdminCard, settingsStyles } from './parts';

// A phone has no King tab: there the award opens as a page of the More stack.
export const MORE_KING = '/admin/dashboard/more/king';

/**
 * The colour is the name of a theme colour, not a colour value, because these lists are made once
 * while the theme can change later. Set phoneHref only where a narrow screen needs another target
 * than href.
 */
type Row = { title: string; body: string; icon: IconName; color: keyof ThemeColors; href: Href; phoneHref?: Href };

/**
 * Only the King row has two targets: a wide screen goes to the King tab's route, a phone to
 * MORE_KING within this stack.
 */
const TEAM_ROWS: Row[] = [
  { title: 'Send Notification', body: 'Write a custom message to selected employees or everyone', icon: 'bell', color: 'info', href: '/admin/dashboard/more/notify' },
  { title: 'Consistency King', body: 'Pick, announce and celebrate the monthly top performer', icon: 'trophy', color: 'warning', href: '/admin/dashboard/king', phoneHref: MORE_KING },
];

/**
 * Titles also serve as React keys, so they must stay unique within a list.
 */
const COMPANY_ROWS: Row[] = [
  { title: 'Company Details', body: 'Name, domain, location, attendance location rule and check-in method', icon: 'building', color: 'info', href: '/admin/dashboard/more/organization' },
  { title: 'Office Locations', body: 'Pin offices on the map for GPS check-in', icon: 'location', color: 'success', href: '/admin/dashboard/more/offices' },
  { title: 'Shifts & Reminders', body: 'Working hours, check-in / check-out reminders and notification sound', icon: 'timer', color: 'warning', href: '/admin/dashboard/more/shifts' },
  { title: 'Admin Access', body: 'Your access level and delegating admin roles', icon: 'shield', color: 'purple', href: '/admin/dashboard/more/access' },
];

/**
 * The values are the theme's own modes and go to setMode unchanged; only the labels are free to
 * reword.
 */
const MODES: SegmentOption<ThemeMode>[] = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'system', label: 'System' },
];

/**
 * Expects a finished colour value and a single target, both already chosen by the caller. The icon
 * takes the colour in full and its tile takes the same colour at 0.12 strength, so one value
 * styles both.
 */
export function MenuRow({ icon, title, body, href, color }: { icon: IconName; title: string; body: string; href: Href; color: string }) {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => {
        // Called ahead of the navigation, so the press is answered before the next screen starts
        // to open.
        tap();
        // Push keeps the menu beneath the new screen, so going back returns here.
        router.push(href);
      }}
      style={({ pressed }) => [styles.menuRow, { borderTopColor: colors.border }, pressed ? { backgroundColor: colors.subtle } : null]}
    >
      <View style={[styles.menuIcon, { backgroundColor: tint(color, 0.12) }]}>
        <Icon name={icon} size={20} color={color} />
      </View>
      <View style={settingsStyles.grow}>
        <Text style={[styles.menuTitle, { color: colors.text }]}>{title}</Text>
        <Text numberOfLines={2} style={[styles.menuBody, { color: colors.muted }]}>
          {body}
        </Text>
      </View>
      <Icon name="chevronRight" size={20} color={colors.muted} />
    </Pressable>
  );
}

export function MoreScreen() {
  const { company } = useAdmin();
  // The mode is what the user picked and the scheme in colors is what is drawn. With "system"
  // picked, the switch shows System while the Appearance icon still follows the light or dark
  // scheme in use.
  const { colors, mode, setMode } = useTheme();
  const wide = useIsWide();
  // The Sign Out button only sets this; the signing out is left to the dialog, and closing it sets
  // the value back.
  const [confirming, setConfirming] = useState(false);

  // Pulls phoneHref out so that it is not passed on to MenuRow. The href and colour must follow
  // the spread to replace the row's own values: placed before it, the colour would remain a name
  // such as "info". On a phone the King row opens "/admin/dashboard/more/king"; "Send
  // Notification" has no phoneHref and keeps its href at either width.
  const rows = (list: Row[]) =>
    list.map(({ phoneHref, ...row }) => (
      <MenuRow key={row.title} {...row} href={!wide && phoneHref ? phoneHref : row.href} color={colors[row.color] as string} />
    ));

  // A company without a name gets the heading "Organization", so the card is never left untitled.
  return (
    <Page title="More" subtitle="Workspace settings and your account" maxWidth={760}>
      <View style={settingsStyles.stack}>
        <AdminCard avatarSize={54} />
        <Card>
          <SectionTitle title="Team" icon="people" />
          <View style={styles.rows}>{rows(TEAM_ROWS)}</View>
        </Card>
        <Card>
          <SectionTitle title={company.name || 'Organization'} icon="building" />
          <View style={styles.rows}>{rows(COMPANY_ROWS)}</View>
        </Card>
        <Card>
          <SectionTitle title="Appearance" icon={colors.scheme === 'dark' ? 'moon' : 'sun'} />
          <View style={settingsStyles.cardBody}>
            <Segmented options={MODES} value={mode} onChange={setMode} />
          </View>
        </Card>
        <Button label="Sign Out" variant="secondary" icon="logout" onPress={() => setConfirming(true)} />
      </View>
      <SignOutDialog visible={confirming} onClose={() => setConfirming(false)} to="/admin" />
    </Page>
  );
}

/**
 * Holds sizes and fonts only. Colours are added inline in MenuRow, since this sheet is created
 * once, outside any component, and could not follow a theme change.
 */
const styles = StyleSheet.create({
  rows: { marginTop: 10 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth },
  menuIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  menuTitle: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  menuBody: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
});
