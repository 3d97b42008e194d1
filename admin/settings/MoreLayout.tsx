import { Stack } from 'expo-router';

export function MoreLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
