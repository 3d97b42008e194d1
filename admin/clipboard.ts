import * as Clipboard from 'expo-clipboard';

/** Puts text on the system clipboard; raises when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
