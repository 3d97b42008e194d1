// Pieces the settings pages share: a section's saver and save button, the back step.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../core/errors';
import { Avatar, Badge, Button, Card } from '../../ui/kit';
import { useAdmin } from '../AdminContext';
import { roleLabel } from '../leaves';
import { Fonts, TypeScale, useTheme } from '../../ui/theme';
import { NOT_SAVED } from './rules';

export const SAVED_MS = 2000;

/**
 * The flags are independent: saved can still be true from the last success while saving is true
 * for the next write.
 */
export interface Saver {
  saving: boolean;
  saved: boolean;
  error: string | null;
  /** Runs the write; only when it resolves does `after` run and "Saved" show. */
  run: (write: () => Promise<void>, after: () => void) => Promise<void>;
}

/** One section's save state: a failure stays under this section, "Saved" shows for 2 s after a success. */
export function useSaver(): Saver {
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref changes at once, while the saving state is seen only after a render. A second call made
  // in between is therefore dropped, not queued.
  const busy = useRef(false);
  // Stops a pending timer from setting state after the section has unmounted.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // A failed write does not reject to the caller; it ends up in error. The function uses only
  // refs, setters and its arguments, so the empty dependency list is enough and its identity stays
  // stable.
  const run = useCallback(async (write: () => Promise<void>, after: () => void) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      await write();
    } catch (failure) {
      const message = messageOf(failure, 'Could not save.');
      // NOT_SAVED is shown as it is, while another message, say 'timeout', becomes 'Failed to
      // save: timeout'.
      setError(message === NOT_SAVED ? message : `Failed to save: ${message}`);
      // Skips after and the saved flag; the finally block still runs and releases busy.
      return;
    } finally {
      busy.current = false;
      setSaving(false);
    }
    // Runs outside the try, so an exception thrown by after is not reported as a failed save.
    after();
    setSaved(true);
    // Restarts the countdown. With successes at 0 and 1.5 s, the first timer would otherwise hide
    // "Saved" at 2 s and not at 3.5 s.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setSaved(false), SAVED_MS);
  }, []);

  return { saving, saved, error, run };
}

/**
 * Takes no space when there is nothing to save and no recent success. While saved is true it wins
 * over dirty, so an edit made in that time shows the "Saved" button, which still calls onSave.
 */
export function SaveRow({
  dirty,
  saving,
  saved,
  onSave,
  disabled = false,
  testID,
}: {
  dirty: boolean;
  saving: boolean;
  saved: boolean;
  onSave: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  if (!dirty && !saved) return null;
  return (
    <View testID={testID}>
      {saved ? (
        <Button label="Saved" variant="success" icon="check" loading={saving} onPress={onSave} disabled={disabled} />
      ) : (
        <Button label="Save Changes" loading={saving} onPress={onSave} disabled={disabled} />
      )}
    </View>
  );
}

/** The signed-in admin: initials, name, e-mail and the level's label ("Admin" for an unknown one). */
export function AdminCard({ avatarSize }: { avatarSize: number }) {
  const { profile } = useAdmin();
  const { colors } = useTheme();
  return (
    <Card>
      <View style={settingsStyles.row}>
        <Avatar name={profile.full_name} size={avatarSize} />
        <View style={settingsStyles.grow}>
          <Text numberOfLines={1} style={[settingsStyles.name, { color: colors.text }]}>
            {profile.full_name}
          </Text>
          <Text style={[settingsStyles.muted, { color: colors.muted }]}>{profile.email}</Text>
        </View>
        <Badge tone="info" label={roleLabel(profile.admin_level, 'Admin')} />
      </View>
    </Card>
  );
}

export const MORE_HUB = '/admin/dashboard/more';

/** Back within the More stack; a page opened directly goes to the hub. */
export function useBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    // replace puts the hub in this page's place, so going back from the hub does not return here.
    if (router.canGoBack()) router.back();
    else router.replace(MORE_HUB);
  }, [router]);
}

export const settingsStyles = StyleSheet.create({
  stack: { gap: 14 },
  cardBody: { gap: 12, marginTop: 12 },
  muted: { fontFamily: Fonts.regular, fontSize: TypeScale.body },
  caption: { fontFamily: Fonts.semiBold, fontSize: TypeScale.label },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  name: { fontFamily: Fonts.bold, fontSize: TypeScale.input },
  centre: { alignItems: 'center', paddingVertical: 16 },
});
