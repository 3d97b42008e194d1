import { Tabs } from 'expo-router';

export function AdminLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="employees" />
      <Tabs.Screen name="reports" />
      <Tabs.Screen name="leaves" />
      <Tabs.Screen name="king" />
      <Tabs.Screen name="more" />
    </Tabs>
  );
}
