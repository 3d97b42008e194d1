/*
 * Shows the accounts of all workspaces in one list that can be narrowed by workspace and search
 * text, and lets an account be deleted after a confirmation. One load supplies both people and
 * workspaces; the name lookup, the picker options and the filtered rows are derived from it. The
 * trash button only stores the chosen person, which opens the dialog, and the dialog's Delete
 * button does the removal. A successful deletion edits the loaded data in place of a new read, so
 * the derived values follow by themselves.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../core/errors';
import { useLoad } from '../core/useLoad';
import { Dialog } from '../ui/dialog';
import { PickerField } from '../ui/fields';
import { Avatar, Badge, Button, Card, EmptyState, InlineError, TextField } from '../ui/kit';
import { Page } from '../ui/page';
import { LoadFailure, ReadError, retryHint } from '../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../ui/theme';

import { ShowMore, useSlice } from './parts';
import { deletePerson, fetchPeople, filterPeople, roleBadge, type Person } from './service';

/** The workspace name and employee ID joined, or "—" when neither is known. */
export function personLine(person: Pick<Person, 'employee_id'>, workspaceName: string | undefined): string {
  // Empty and missing parts are dropped before joining: "North" and "E12" give "North · E12",
  // while "E12" alone appears without a separator.
  return [workspaceName, person.employee_id].filter(Boolean).join(' · ') || '—';
}

/**
 * A failed load is shown in two ways. Without data the card offers a retry in place of the list;
 * with data from an earlier load the list stays and the error appears above it with its own retry.
 * The spinner shows only while there is neither data nor an error.
 */
export function PeopleScreen() {
  const { colors } = useTheme();
  const { data, error, reload, update } = useLoad(fetchPeople, { fallback: 'Failed to load people' });
  const [workspace, setWorkspace] = useState('all');
  const [search, setSearch] = useState('');
  // Doubles as the dialog's open state: the dialog is visible exactly while a person is held here.
  const [pending, setPending] = useState<Person | null>(null);
  const [deleting, setDeleting] = useState(false);
  // The failure of the last deletion, shown inside the dialog; load failures come from useLoad and
  // are kept apart.
  const [message, setMessage] = useState<string | null>(null);
  // The key joins both filters, so it changes whenever the list being sliced becomes a different
  // one.
  const [shown, showMore] = useSlice(`${workspace}|${search}`);

  // Lets each row find its workspace name by id without searching the list; before the first load
  // the map is empty.
  const names = useMemo(() => new Map((data?.workspaces ?? []).map((w) => [w.id, w.name])), [data]);
  // Filters the whole loaded list, and only the result is cut to the shown rows, so a match far
  // down is found without paging to it.
  const passing = useMemo(() => filterPeople(data?.people ?? [], workspace, search), [data, workspace, search]);
  // The 'all' value must stay the same as the initial workspace state, so that the picker starts
  // on a listed option.
  const options = useMemo(
    () => [{ value: 'all', label: 'All Workspaces' }, ...(data?.workspaces ?? []).map((w) => ({ value: w.id, label: w.name }))],
    [data],
  );

  // Drops the message together with the person, so that a failure does not reappear for the next
  // one chosen.
  const close = () => {
    setPending(null);
    setMessage(null);
  };

  // Waits for the backend before touching the list: on failure the row stays, and the dialog stays
  // open with the message so the user can try again.
  const remove = async (person: Person) => {
    setDeleting(true);
    setMessage(null);
    try {
      await deletePerson(person.id);
      // Only the people are replaced and the workspaces are carried over. The count in the
      // subtitle is read from the same data, so 12 accounts become 11 without a reload.
      update((held) => ({ ...held, people: held.people.filter((p) => p.id !== person.id) }));
      setPending(null);
    } catch (failure) {
      setMessage(messageOf(failure, 'Delete failed'));
    } finally {
      // Runs after success and failure alike; otherwise the Delete button would keep its loading
      // state for the next person.
      setDeleting(false);
    }
  };

  return (
    <Page
      title="People"
      subtitle={data ? `${data.people.length} accounts across all workspaces` : 'Loading…'}
      onRefresh={reload}
      maxWidth={1100}
    >
      <PickerField value={workspace} options={options} onChange={setWorkspace} searchable />
      <TextField
        placeholder="Search by name, email or ID"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
        testID="people.search"
      />
      {error ? (
        data ? (
          <ReadError message={`Couldn't load the people: ${error}`} onRetry={reload} />
        ) : (
          <InlineError message={`Couldn't load the people: ${error}`} />
        )
      ) : null}
      <Card>
        {!data ? (
          error ? (
            <LoadFailure card={false} title="Couldn't load the people" message={retryHint()} onRetry={reload} />
          ) : (
            <ActivityIndicator color={colors.accent} style={styles.spinner} />
          )
        ) : passing.length === 0 ? (
          <EmptyState icon="people" title="No people found" />
        ) : (
          <View>
            {passing.slice(0, shown).map((person, i) => {
              const badge = roleBadge(person.admin_level);
              // A person without a name gets an empty string, which the avatar, the row and the
              // delete button's label all share.
              const name = person.full_name ?? '';
              return (
                <View
                  key={person.id}
                  testID={`person.${person.email ?? person.id}`}
                  style={[styles.row, i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border }]}
                >
                  <Avatar name={name} size={40} />
                  <View style={styles.text}>
                    <View style={styles.nameLine}>
                      <Text style={[styles.name, { color: colors.text }]}>
                        {name}
                      </Text>
                      <Badge label={badge.label} tone={badge.tone} />
                    </View>
                    <Text style={[styles.small, { color: colors.muted }]}>
                      {person.email ?? ''}
                    </Text>
                    <Text style={[styles.small, { color: colors.muted }]}>
                      {personLine(person, person.company_id ? names.get(person.company_id) : undefined)}
                    </Text>
                  </View>
                  <Button
                    label=""
                    icon="trash"
                    variant="ghost"
                    size="sm"
                    accessibilityLabel={`Delete ${name}`}
                    onPress={() => {
                      // A deletion that fails after the dialog was closed still sets its message,
                      // so it is cleared before the dialog opens for another person.
                      setMessage(null);
                      setPending(person);
                    }}
                  />
                </View>
              );
            })}
            <ShowMore shown={shown} total={passing.length} onPress={showMore} />
          </View>
        )}
      </Card>

      <Dialog
        visible={pending !== null}
        onClose={close}
        icon="trash"
        tone="danger"
        title="Delete account?"
        subtitle={
          pending
            ? `${pending.full_name ?? ''}'s login, attendance, reports, leave applications and notifications will be permanently deleted.`
            : undefined
        }
        footer={
          <>
            <Button label="Cancel" variant="secondary" flex={1} onPress={close} />
            <Button label="Delete" variant="danger" flex={1} loading={deleting} onPress={() => pending && void remove(pending)} />
          </>
        }
      >
        <InlineError message={message} />
      </Dialog>
    </Page>
  );
}

/**
 * The text column takes the width between avatar and button, while the name may shrink and its
 * line may wrap, so a long name does not push the badge out of the row.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 30 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  text: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input, flexShrink: 1 },
  small: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
});
