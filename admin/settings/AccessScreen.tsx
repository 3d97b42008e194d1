/*
 * Shows the admin's own card and, to a super admin who is not read-only, a form that gives a team
 * member an admin level. The candidates are loaded for the company, a level and a person are
 * picked, and grant sends the pair to the backend. On success the loaded list is patched in place
 * and the button reads "Access granted" for a short while. On failure the message appears above
 * the button and both choices stay, so the user can try again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { AdminLevel } from '../../core/types';
import { messageOf } from '../../core/errors';
import { useLoad } from '../../core/useLoad';
import { PickerField } from '../../ui/fields';
import type { IconName } from '../../ui/icons';
import { Button, Card, InlineError, SectionTitle } from '../../ui/kit';
import { OptionCard } from '../../ui/OptionCard';
import { Page } from '../../ui/page';
import { ReadError } from '../../ui/refresh';
import { useTheme } from '../../ui/theme';
import { useAdmin } from '../AdminContext';
import { ADMIN_ROLE_LABELS } from '../leaves';
import { AdminCard, settingsStyles, useBack } from './parts';
import { fetchAccessCandidates, grantLevel, type Candidate } from './settingsData';

/**
 * In milliseconds: how long the success button stays before the normal one returns.
 */
export const GRANTED_MS = 3000;

/**
 * Leaves out "employee", so this form can raise someone to an admin level or change that level,
 * but cannot take it away.
 */
type GrantedLevel = Exclude<AdminLevel, 'employee'>;

/**
 * The level is what gets stored; title and body are only shown. The cards appear in this order.
 */
export const ROLE_OPTIONS: { level: GrantedLevel; title: string; body: string; icon: IconName }[] = [
  { level: 'super_admin', title: 'Super Admin', body: 'Full access to everything', icon: 'crown' },
  { level: 'editing_admin', title: 'Editing Admin', body: 'Add/edit employees, manage shifts', icon: 'edit' },
  { level: 'viewing_admin', title: 'Viewing Admin', body: 'Read-only access to all data', icon: 'search' },
];

/** The picker's second line: employee ID and level label, those present. */
export function candidateSublabel(c: Pick<Candidate, 'employee_id' | 'admin_level'>): string | undefined {
  // The level comes from the database and may be one the labels do not know. Asking for an own key
  // gives such a level an empty label, and keeps a word like "toString" from finding an inherited
  // member.
  const label = Object.hasOwn(ADMIN_ROLE_LABELS, c.admin_level) ? ADMIN_ROLE_LABELS[c.admin_level as AdminLevel] : '';
  // Empty parts drop out before joining, so no stray dot appears: ID "E7" with no known label
  // gives "E7", and with neither part the result is undefined instead of an empty line.
  const parts = [c.employee_id ?? '', label].filter(Boolean);
  return parts.length ? parts.join(' · ') : undefined;
}

/**
 * Stands in for the read when the profile has no company. It lives outside the component so that
 * it is the same function on every render, as useCallback makes readCandidates.
 */
const NO_CANDIDATES = async (): Promise<Candidate[]> => [];

export function AccessScreen() {
  const { profile, readOnly } = useAdmin();
  const { colors } = useTheme();
  const back = useBack();
  const companyId = profile.company_id ?? '';
  const [level, setLevel] = useState<GrantedLevel | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [granted, setGranted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept in a ref because changing it needs no render, and both grant and the unmount cleanup must
  // reach the current timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A read-only super admin also fails this test and sees the sentence in place of the form.
  const mayDelegate = !readOnly && profile.admin_level === 'super_admin';

  const readCandidates = useCallback(() => fetchAccessCandidates(companyId, profile.id), [companyId, profile.id]);
  const picked = useLoad(companyId ? readCandidates : NO_CANDIDATES, { fallback: 'Could not load your team.' });
  const candidates = picked.data ?? [];

  // Leaving the screen within the three seconds would otherwise let the timer set state on a
  // component that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const grant = async () => {
    // Narrows both choices to real values for the call below, and ignores a press while a grant is
    // under way.
    if (!level || !chosen || saving) return;
    setSaving(true);
    // Clears an earlier failure, so that an old message does not stand beside a new attempt.
    setError(null);
    try {
      await grantLevel(chosen, level);
    } catch (failure) {
      setError(messageOf(failure, 'Could not grant access.'));
      // Skips the list change and the success state below; the finally block still runs first and
      // frees the button.
      return;
    } finally {
      setSaving(false);
    }
    // Writes the new level into the loaded list without another read, so the picker's second line
    // shows it at once. This comes after the await because a refused grant must leave the list as
    // it was.
    picked.update((list) => list.map((c) => (c.id === chosen ? { ...c, admin_level: level } : c)));
    setGranted(true);
    // Starts the time afresh for a second grant. If that one came 2 seconds after the first, the
    // old timer would otherwise hide its success after 1 second instead of 3.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setGranted(false), GRANTED_MS);
  };

  return (
    <Page
      title="Admin Access"
      subtitle="Your role and who can manage this workspace"
      onBack={back}
      maxWidth={760}
      onRefresh={picked.reload}
      pull={false}
    >
      <View style={settingsStyles.stack}>
        <AdminCard avatarSize={56} />
        <Card>
          {mayDelegate ? (
            <View style={settingsStyles.cardBody}>
              <SectionTitle title="Delegate Admin Access" icon="shield" />
              <Text style={[settingsStyles.caption, { color: colors.muted }]}>Select Role</Text>
              {ROLE_OPTIONS.map((option) => (
                <OptionCard
                  key={option.level}
                  icon={option.icon}
                  title={option.title}
                  body={option.body}
                  selected={level === option.level}
                  onPress={() => setLevel(option.level)}
                />
              ))}
              <PickerField
                label="Select Employee"
                placeholder="Choose a team member"
                searchable
                value={chosen}
                onChange={setChosen}
                options={candidates.map((c) => ({ value: c.id, label: c.full_name, sublabel: candidateSublabel(c) }))}
              />
              <ReadError message={picked.error} onRetry={picked.reload} />
              <InlineError message={error} />
              {granted ? (
                <Button label="Access granted" variant="success" icon="check" loading={saving} disabled={!level || !chosen} onPress={() => void grant()} />
              ) : (
                <Button label="Grant Access" icon="shield" loading={saving} disabled={!level || !chosen} onPress={() => void grant()} />
              )}
            </View>
          ) : (
            <Text style={[settingsStyles.muted, { color: colors.muted }]}>Only Super Admins can delegate admin access.</Text>
          )}
        </Card>
      </View>
    </Page>
  );
}
