// Where a refused permission is given back: the app's page in the system settings on a phone; on the web only the
// browser's own site settings, which no page can open, so there the screen says how to get there.
import { Linking, Platform } from 'react-native';

/** Read at each drawing, not at load. */
export const hasAppSettings = () => Platform.OS !== 'web';

export const SITE_SETTINGS_HINT = {
  location: "To allow it, open this site's settings in your browser (the icon beside the address), set Location to Allow, then try again.",
  camera: "To allow it, open this site's settings in your browser (the icon beside the address), set Camera to Allow, then try again.",
} as const;

/** The refused camera's text where the app has no settings page of its own. */
export const CAMERA_DENIED_HERE = 'Camera access was denied in this browser.';

/** Opens the app's page in the system settings; a launcher without one leaves the screen as it is. */
export function openAppSettings(): void {
  Promise.resolve()
    .then(() => Linking.openSettings())
    .catch(() => undefined);
}
