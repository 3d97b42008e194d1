/** The build's settings; each reference stays literal so that the bundler can put the build's value in its place. */
export interface BuildSettings {
  /** The backend's base address, without a trailing slash. */
  supabaseUrl: string;
  /** The backend's public anonymous key. */
  anonKey: string;
  /** Appended to an employee passcode to form the account password; shared with the server's employee creation. */
  passcodeSuffix: string;
  /** The push service's project id for this build; without one a phone cannot register for reminders. */
  pushProjectId: string;
}

export function buildSettings(): BuildSettings {
  return {
    supabaseUrl: (process.env.EXPO_PUBLIC_SUPABASE_URL ?? '').trim().replace(/\/+$/, ''),
    anonKey: (process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '').trim(),
    passcodeSuffix: process.env.EXPO_PUBLIC_PASSCODE_SUFFIX ?? '',
    pushProjectId: (process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '').trim(),
  };
}

/** The settings the backend needs; raises a text fit for the screen when the build lacks them. */
export function backendSettings(): BuildSettings {
  const settings = buildSettings();
  if (!settings.supabaseUrl || !settings.anonKey) {
    throw new Error('This app build is not connected to a server (EXPO_PUBLIC_SUPABASE_URL / EXPO_PUBLIC_SUPABASE_ANON_KEY).');
  }
  return settings;
}
