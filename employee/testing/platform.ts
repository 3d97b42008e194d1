// Draws a platform's variant in one test: the platform is replaced for that test and given back after it.
import { Platform } from 'react-native';

const replaced: { restore(): void }[] = [];
afterEach(() => {
  while (replaced.length) replaced.pop()!.restore();
});

export function onPlatform(os: typeof Platform.OS): void {
  replaced.push(jest.replaceProperty(Platform, 'OS', os));
}
