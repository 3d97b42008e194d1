import * as Linking from 'expo-linking';

/** The app's own link to one of its route paths: the scheme on phones, the page's address on the web. */
export function appLink(path: string): string {
  return Linking.createURL(path);
}

/** The link that opened the app, then every later one; on the web, the page's own address. */
export function useIncomingLink(): string | null {
  return Linking.useLinkingURL();
}
