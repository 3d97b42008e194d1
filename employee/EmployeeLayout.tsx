import { Tabs } from 'expo-router';

import { gateEmployee } from '../core/profile';
import { GatedScreen } from '../ui/GatedScreen';

export function EmployeeLayout() {
  return (
    <GatedScreen gate={gateEmployee}>
      {() => (
        <Tabs screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="index" />
          <Tabs.Screen name="history" />
          <Tabs.Screen name="leaves" />
          <Tabs.Screen name="notifications" />
          <Tabs.Screen name="profile" />
        </Tabs>
      )}
    </GatedScreen>
  );
}
