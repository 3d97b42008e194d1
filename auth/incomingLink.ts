import * as Linking from 'expo-linking';

/** The link that opened the app, then every later one; on the web, the page's own address. */
export function useIncomingLink(): string | null {
  return Linking.useLinkingURL();
}
