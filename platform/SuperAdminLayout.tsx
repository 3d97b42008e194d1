import { Tabs } from 'expo-router';

export function SuperAdminLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="workspaces" />
      <Tabs.Screen name="employees" />
      <Tabs.Screen name="plans" />
    </Tabs>
  );
}
