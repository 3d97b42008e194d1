import { Tabs } from 'expo-router';

import { gateSuperAdmin } from '../core/profile';
import { GatedScreen } from '../ui/GatedScreen';

export function SuperAdminLayout() {
  return (
    <GatedScreen gate={gateSuperAdmin}>
      {() => (
        <Tabs screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="index" />
          <Tabs.Screen name="workspaces" />
          <Tabs.Screen name="employees" />
          <Tabs.Screen name="plans" />
        </Tabs>
      )}
    </GatedScreen>
  );
}
