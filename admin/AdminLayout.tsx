import { Tabs } from 'expo-router';

import { gateAdmin } from '../core/profile';
import { GatedScreen } from '../ui/GatedScreen';

export function AdminLayout() {
  return (
    <GatedScreen gate={gateAdmin}>
      {() => (
        <Tabs screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="index" />
          <Tabs.Screen name="employees" />
          <Tabs.Screen name="reports" />
          <Tabs.Screen name="leaves" />
          <Tabs.Screen name="king" />
          <Tabs.Screen name="more" />
        </Tabs>
      )}
    </GatedScreen>
  );
}
