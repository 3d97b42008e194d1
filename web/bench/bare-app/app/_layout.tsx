// The smallest Expo Router app: one header-less stack, the baseline the login page's bundle is measured against.
import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
