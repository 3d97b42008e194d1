// The one module that uses expo-device and expo-constants: the device and build facts that push registration needs.
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import { buildSettings } from '../core/buildSettings';

/** False on an emulator or simulator. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

/**
 * The build's push project id: the build setting EXPO_PUBLIC_PUSH_PROJECT_ID, else the build service's id in the app
 * configuration's extras, else the build's own.
 */
export function pushProjectId(): string | null {
  const fromSetting = buildSettings().pushProjectId;
  if (fromSetting) return fromSetting;
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const fromExtra = extra?.eas?.projectId;
  if (typeof fromExtra === 'string' && fromExtra) return fromExtra;
  const fromBuild = Constants.easConfig?.projectId;
  return typeof fromBuild === 'string' && fromBuild ? fromBuild : null;
}
