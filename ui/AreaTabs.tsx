/*
 * Builds the tab navigator of one area from a map of tab items keyed by route name. The keys
 * declare the screens, and the whole map goes on to the custom bar along with the user and the
 * optional settings.
 */
import { Tabs } from 'expo-router';

import { AppTabBar, type TabBarState, type TabItem, type TabUser } from './AppTabBar';
import { useIsWide } from './layout';
import { useTheme } from './theme';

/** A role area's tab navigator: the bar at the left on wide windows, at the bottom on phones. */
export function AreaTabs({
  items,
  user,
  companyName,
  signOutTo,
  centerRoute,
}: {
  /**
   * Each key is passed on as a screen name, so it must match a route of the area.
   */
  items: Record<string, TabItem>;
  user: TabUser;
  companyName?: string;
  signOutTo?: string;
  centerRoute?: string;
}) {
  const wide = useIsWide();
  const { colors } = useTheme();
  return (
    <Tabs
      tabBar={(props) => (
        <AppTabBar
          bar={props as unknown as TabBarState}
          items={items}
          user={user}
          companyName={companyName}
          signOutTo={signOutTo}
          centerRoute={centerRoute}
        />
      )}
      screenOptions={{
        headerShown: false,
        tabBarPosition: wide ? 'left' : 'bottom',
        sceneStyle: { backgroundColor: colors.bg },
        animation: 'shift',
      }}
    >
      {Object.keys(items).map((name) => (
        <Tabs.Screen key={name} name={name} />
      ))}
    </Tabs>
  );
}
