/*
 * Holds two dialogs: one creates a workspace with its first admin login, the other edits or
 * deletes an existing workspace. Both keep typing in local state, await a service call, and on
 * failure stay open with the input and a message. They finish differently: creation only calls
 * onCreated and leaves hiding to the parent, while a change or deletion calls onChanged and then
 * closes itself. The edit dialog has two faces, the form and a typed-name confirmation, switched
 * by a flag kept with the form's values.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../core/errors';
import { Dialog } from '../ui/dialog';
import { PickerField } from '../ui/fields';
import { Button, InlineError, Segmented, TextField } from '../ui/kit';
import { Fonts, TypeScale, useTheme } from '../ui/theme';

import { createWorkspace, deleteWorkspace, INDUSTRIES, saveWorkspace, type WorkspaceSummary } from './service';

/**
 * The label doubles as the stored value, so rewording an industry also changes what new saves
 * write. Both dialogs share this list.
 */
const INDUSTRY_OPTIONS = INDUSTRIES.map((label) => ({ value: label, label }));

/**
 * Serves as the starting value, the reset value and the source of the form's type, so a field
 * added here becomes a valid key for set.
 */
const EMPTY_FORM = { companyName: '', industry: '', location: '', fullName: '', email: '', phone: '', password: '' };

/** Why the create form cannot be sent, or null when it can. The password is taken as typed, spaces included. */
export function createFormError(form: typeof EMPTY_FORM): string | null {
  // This runs before the length test, so an empty password is reported as a missing field and not
  // as a short one. Industry, location and phone may be left blank.
  if (!form.companyName.trim() || !form.fullName.trim() || !form.email.trim() || !form.password) return 'Fill all required fields';
  // Five characters are refused and six pass.
  if (form.password.length < 6) return 'Password must be at least 6 characters';
  return null;
}

export function CreateWorkspaceDialog({
  visible,
  onClose,
  onCreated,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Called after a successful creation. The dialog does not call onClose in that case, so the
   * parent must turn visible off itself.
   */
  onCreated: () => void;
}) {
  const { colors } = useTheme();
  const [form, setForm] = useState(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Returns a change handler for one field. Each call merges into the latest form, so updates to
  // different fields do not overwrite one another.
  const set = (key: keyof typeof EMPTY_FORM) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // Setting visible to false does not clear state while the component stays mounted, so the typed
  // values, the password among them, are dropped here.
  const close = () => {
    setForm(EMPTY_FORM);
    setMessage(null);
    onClose();
  };

  const create = async () => {
    // Checked before busy is set, so an incomplete form shows its reason without any request being
    // sent.
    const problem = createFormError(form);
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      // The email is trimmed and lower-cased, while the password goes exactly as typed, since
      // trimming would store something other than what the admin entered. An industry that was not
      // picked is sent as an empty string.
      await createWorkspace({
        companyName: form.companyName.trim(),
        industry: form.industry,
        location: form.location.trim(),
        fullName: form.fullName.trim(),
        email: form.email.trim().toLowerCase(),
        phone: form.phone.trim(),
        password: form.password,
      });
      // Cleared before the parent hears of it, so the password does not linger in state and the
      // next opening starts blank.
      setForm(EMPTY_FORM);
      setMessage(null);
      onCreated();
    } catch (failure) {
      setMessage(messageOf(failure, 'Failed to create workspace'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      visible={visible}
      onClose={close}
      icon="building"
      title="New Workspace"
      subtitle="Creates the company, a default 9–6 shift and its first admin login."
      width={540}
      footer={
        <>
          <Button label="Cancel" variant="secondary" flex={1} onPress={close} />
          <Button label="Create" flex={1} loading={busy} onPress={() => void create()} />
        </>
      }
    >
      <TextField label="Company Name *" placeholder="Acme Corp" value={form.companyName} onChangeText={set('companyName')} />
      <PickerField label="Industry" value={form.industry} options={INDUSTRY_OPTIONS} onChange={set('industry')} />
      <TextField label="Location" placeholder="Chennai, India" value={form.location} onChangeText={set('location')} />
      <Text style={[styles.group, { color: colors.muted }]}>ADMIN ACCOUNT</Text>
      <TextField
        label="Full Name *"
        placeholder="Admin Name"
        autoCapitalize="words"
        value={form.fullName}
        onChangeText={set('fullName')}
      />
      <TextField
        label="Email *"
        placeholder="admin@acme.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={form.email}
        onChangeText={set('email')}
      />
      <TextField label="Phone" placeholder="+91 98765 43210" keyboardType="phone-pad" value={form.phone} onChangeText={set('phone')} />
      <TextField
        label="Password *"
        placeholder="At least 6 characters"
        secureTextEntry
        autoCapitalize="none"
        value={form.password}
        onChangeText={set('password')}
      />
      <InlineError message={message} />
    </Dialog>
  );
}

/**
 * Everything the edit dialog holds for one workspace. Keeping the confirmation flag and the typed
 * name beside the fields means that filling or closing resets them all together.
 */
type EditState = {
  filledFor: string | null;
  name: string;
  industry: string;
  location: string;
  status: 'active' | 'inactive';
  confirming: boolean;
  typed: string;
};

/**
 * Only 'inactive' selects Inactive; any other status, or none, selects Active, and saving then
 * writes that choice. Missing industry and location become empty strings for the fields, which
 * save turns back into null.
 */
const fill = (w: WorkspaceSummary): EditState => ({
  filledFor: w.id,
  name: w.name,
  industry: w.industry ?? '',
  location: w.location ?? '',
  status: w.status === 'inactive' ? 'inactive' : 'active',
  confirming: false,
  typed: '',
});

export function EditWorkspaceDialog({
  workspace,
  onClose,
  onChanged,
}: {
  workspace: WorkspaceSummary | null;
  onClose: () => void;
  onChanged: () => void;
}) {
  const { colors } = useTheme();
  const [state, setState] = useState<EditState | null>(null);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Filled anew whenever another workspace is chosen; the same one keeps what was typed.
  let form = state;
  // Compares ids, not objects, so a reload that hands over a new object for the same workspace
  // leaves the typing alone. Empty state has no id and therefore also fills. The local form
  // carries the new values through this render, and the check keeps setState from looping.
  if (workspace && state?.filledFor !== workspace.id) {
    form = fill(workspace);
    setState(form);
    setMessage(null);
  }
  // Has to come after the hooks, so that their order is the same whether or not a workspace is
  // chosen.
  if (!workspace || !form) return null;
  // A change that arrives after closing finds null and leaves it so, rather than bringing back a
  // partial form.
  const edit = (change: Partial<EditState>) => setState((s) => (s ? { ...s, ...change } : s));

  // Clearing the state makes the next opening fill again, even for the same workspace, so
  // abandoned edits do not return.
  const close = () => {
    setState(null);
    onClose();
  };

  const save = async () => {
    const name = form.name.trim();
    // The Save button is disabled on the same condition, so this silent return has no message to
    // give.
    if (!name) return;
    setSaving(true);
    setMessage(null);
    try {
      // Blank optional fields are stored as null: a location of '  ' trims to '' and is sent as
      // null.
      await saveWorkspace(workspace.id, {
        name,
        industry: form.industry || null,
        location: form.location.trim() || null,
        status: form.status,
      });
      // The parent is told first and the dialog closes after. A failed save reaches neither call,
      // so the form stays open with its edits.
      onChanged();
      close();
    } catch (failure) {
      setMessage(messageOf(failure, 'Failed to save the workspace'));
    } finally {
      setSaving(false);
    }
  };

  // Follows the same order as save. A failure leaves the confirmation step in place, with the
  // typed name still there for another try.
  const remove = async () => {
    setDeleting(true);
    setMessage(null);
    try {
      await deleteWorkspace(workspace.id);
      onChanged();
      close();
    } catch (failure) {
      setMessage(messageOf(failure, 'Delete failed'));
    } finally {
      setDeleting(false);
    }
  };

  if (form.confirming) {
    // Compared with the workspace's saved name, not the one being edited in the form. For 'Acme
    // Corp', ' Acme Corp ' matches because outer spaces are trimmed, but 'acme corp' does not, and
    // Delete stays disabled.
    const matches = form.typed.trim() === workspace.name.trim();
    return (
      <Dialog
        visible
        onClose={() => edit({ confirming: false })}
        icon="trash"
        tone="danger"
        title="Delete Workspace?"
        subtitle={`This permanently deletes ${workspace.name}, its ${workspace.empCount} employee logins and all attendance data. Type the workspace name to confirm.`}
        width={500}
        footer={
          <>
            <Button label="Cancel" variant="secondary" flex={1} onPress={() => edit({ confirming: false })} />
            <Button
              label="Delete"
              variant="danger"
              flex={1}
              disabled={!matches}
              loading={deleting}
              onPress={() => void remove()}
            />
          </>
        }
      >
        <TextField
          placeholder={workspace.name}
          autoCorrect={false}
          value={form.typed}
          onChangeText={(typed) => edit({ typed })}
          testID="workspace.confirmName"
        />
        <InlineError message={message} />
      </Dialog>
    );
  }

  return (
    <Dialog
      visible
      onClose={close}
      icon="building"
      title="Edit Workspace"
      subtitle={`${workspace.empCount} employees · ${workspace.adminCount} admins · ${workspace.planName ?? 'No Plan'}`}
      width={500}
      footer={
        <>
          <Button
            label="Delete"
            icon="trash"
            variant="secondary"
            flex={1}
            onPress={() => {
              // Both faces show the same message, so without this a failed save's text would
              // reappear under the delete confirmation.
              setMessage(null);
              edit({ confirming: true });
            }}
          />
          <Button label="Save" flex={1} loading={saving} disabled={!form.name.trim()} onPress={() => void save()} />
        </>
      }
    >
      <TextField label="Company Name *" value={form.name} onChangeText={(name) => edit({ name })} />
      <PickerField label="Industry" value={form.industry} options={INDUSTRY_OPTIONS} onChange={(industry) => edit({ industry })} />
      <TextField label="Location" placeholder="Chennai, India" value={form.location} onChangeText={(location) => edit({ location })} />
      <View style={styles.statusBlock}>
        <Text style={[styles.label, { color: colors.muted }]}>Workspace Status</Text>
        <Segmented
          value={form.status}
          onChange={(status) => edit({ status })}
          options={[
            { value: 'active', label: 'Active' },
            { value: 'inactive', label: 'Inactive' },
          ]}
        />
      </View>
      <InlineError message={message} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  group: { fontFamily: Fonts.semiBold, fontSize: TypeScale.caption, letterSpacing: 1, marginTop: 6 },
  statusBlock: { gap: 6 },
  label: { fontFamily: Fonts.medium, fontSize: TypeScale.label },
});
