/*
 * Shows an operator the list of workspaces, with search, a status filter, an on/off switch per row
 * and dialogs to create or edit. The loaded list is the one shared state: the counts, the filtered
 * rows and the drawn slice are derived from it on every render. A status switch writes to the
 * backend first and then patches the held list, while a creation or an edit loads the list again.
 * A failed load is kept apart from an empty result, so missing data never reads as no workspaces.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { messageOf, REQUEST_FAILED } from '../core/errors';
import { formatDate } from '../core/dates';
import { useLoad } from '../core/useLoad';
import { Badge, Button, Card, EmptyState, InlineError, Segmented, tap, TextField } from '../ui/kit';
import { Page, useIsWide } from '../ui/page';
import { LoadFailure, ReadError, retryHint } from '../ui/refresh';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';

import { ShowMore, useSlice } from './parts';
import {
  fetchPlatform,
  filterWorkspaces,
  isActiveStatus,
  setWorkspaceStatus,
  type WorkspaceFilter,
  type WorkspaceSummary,
} from './service';
import { CreateWorkspaceDialog, EditWorkspaceDialog } from './WorkspaceDialogs';

/**
 * Keeps the workspaces and drops the platform figures that come in the same answer. It sits
 * outside the component, so every render hands useLoad the same function.
 */
const loadWorkspaces = async () => (await fetchPlatform()).workspaces;

export function WorkspacesScreen() {
  const { colors } = useTheme();
  const wide = useIsWide();
  // Data and error can both be set: a refresh that fails after a good load leaves the old list on
  // screen, and the markup below has a separate case for it.
  const { data, error, reload, update } = useLoad(loadWorkspaces, { fallback: 'Failed to load data' });
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<WorkspaceFilter>('all');
  // The row whose id is held here draws a spinner in place of its switch; null gives every row its
  // switch.
  const [writing, setWriting] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [editing, setEditing] = useState<WorkspaceSummary | null>(null);
  // The slice key joins the filter and the raw search text, for example "active|north". Changing
  // either one goes back to the first 100 rows.
  const [shown, showMore] = useSlice(`${filter}|${search}`);

  // The empty list keeps the counts below computable before the first load. Code that must tell
  // "not loaded" from "none" tests data instead.
  const list = data ?? [];
  // Filtering runs over the whole list before the slice is cut, so a search also finds rows that
  // are not drawn yet.
  const passing = filterWorkspaces(list, filter, search);
  // Counted over the unfiltered list, so the segment counts stay put while searching. Inactive is
  // the remainder: the statuses active, inactive and null give 2 active and 1 inactive.
  const active = list.filter((w) => isActiveStatus(w.status)).length;

  // Writes the opposite status and changes the list only after the backend has confirmed it.
  // Nothing is switched in advance, so a failure needs no rollback: the row still holds its former
  // status.
  const toggle = useCallback(
    async (w: WorkspaceSummary) => {
      setWriting(w.id);
      setMessage(null);
      // A null status counts as active, so switching such a workspace writes "inactive".
      const next = isActiveStatus(w.status) ? 'inactive' : 'active';
      try {
        const stored = await setWorkspaceStatus(w.id, next);
        // Takes the stored status from the reply, not the requested one, and works on the list
        // held at that moment. The counts and the filter follow: under "Active", a workspace just
        // switched off leaves the list.
        update((held) => held.map((x) => (x.id === w.id ? { ...x, status: stored } : x)));
      } catch (failure) {
        // A write that matched no row also ends here, because setWorkspaceStatus raises for it.
        setMessage(`Status update failed: ${messageOf(failure, REQUEST_FAILED)}`);
      } finally {
        // Runs after success and failure alike; without it a failed write would leave the spinner
        // in place of the switch.
        setWriting(null);
      }
    },
    [update],
  );

  // With no data the card shows a spinner, or a failure with a retry if the load went wrong. With
  // data, a failed refresh puts its message above the card and the rows stay. The empty state
  // needs loaded data and no row passing the filter.
  return (
    <Page
      title="Workspaces"
      subtitle={data ? `${list.length} companies on Tolvandry` : 'Loading…'}
      onRefresh={reload}
      maxWidth={1100}
      right={<Button label={wide ? 'New Workspace' : 'New'} icon="plus" size="sm" onPress={() => setCreating(true)} />}
    >
      <TextField
        placeholder="Search by name, industry or location"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        testID="workspaces.search"
      />
      <Segmented
        value={filter}
        onChange={setFilter}
        options={[
          { value: 'all', label: 'All', count: list.length },
          { value: 'active', label: 'Active', count: active },
          { value: 'inactive', label: 'Inactive', count: list.length - active },
        ]}
      />
      <InlineError message={message} />
      {error ? (
        data ? (
          <ReadError message={`Couldn't load the workspaces: ${error}`} onRetry={reload} />
        ) : (
          <InlineError message={`Couldn't load the workspaces: ${error}`} />
        )
      ) : null}
      <Card>
        {!data ? (
          error ? (
            <LoadFailure card={false} title="Couldn't load the workspaces" message={retryHint()} onRetry={reload} />
          ) : (
            <ActivityIndicator color={colors.accent} style={styles.spinner} />
          )
        ) : passing.length === 0 ? (
          <EmptyState icon="building" title="No workspaces found" />
        ) : (
          <View>
            {passing.slice(0, shown).map((w, i) => {
              const on = isActiveStatus(w.status);
              // Null and empty parts are dropped before joining, so no stray separator appears:
              // "Retail" without a location reads "Retail", and a dash stands in when both are
              // missing.
              const second = [w.industry, w.location].filter(Boolean).join(' · ') || '—';
              return (
                <View
                  key={w.id}
                  testID={`workspace.${w.name}`}
                  style={[styles.row, i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border }]}
                >
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Edit ${w.name}`}
                    style={styles.main}
                    onPress={() => {
                      tap();
                      // Holds the row object as it was when pressed. A later status patch builds a
                      // new object for the list and leaves this one as it is.
                      setEditing(w);
                    }}
                  >
                    <View style={[styles.tile, { backgroundColor: tint(colors.info, 0.12) }]}>
                      <Text style={[styles.tileText, { color: colors.info }]}>{w.name.charAt(0).toUpperCase()}</Text>
                    </View>
                    <View style={styles.text}>
                      <Text style={[styles.name, { color: colors.text }]}>
                        {w.name}
                      </Text>
                      <Text style={[styles.small, { color: colors.muted }]}>
                        {second}
                      </Text>
                      <View style={styles.badges}>
                        <Badge label={`${w.empCount} employees`} />
                        {w.planName ? <Badge label={w.planName} tone="purple" /> : <Badge label="No Plan" />}
                        {wide ? (
                          <Text style={[styles.small, { color: colors.muted }]}>Since {formatDate(w.created_at)}</Text>
                        ) : null}
                      </View>
                    </View>
                  </Pressable>
                  <View style={styles.status}>
                    {writing === w.id ? (
                      <ActivityIndicator color={colors.accent} />
                    ) : (
                      <Switch
                        value={on}
                        onValueChange={() => void toggle(w)}
                        accessibilityLabel={`${w.name} active`}
                        trackColor={{ true: colors.success, false: colors.subtle }}
                      />
                    )}
                    <Text style={[styles.statusText, { color: on ? colors.success : colors.danger }]}>
                      {on ? 'Active' : 'Inactive'}
                    </Text>
                  </View>
                </View>
              );
            })}
            <ShowMore shown={shown} total={passing.length} onPress={showMore} />
          </View>
        )}
      </Card>

      <CreateWorkspaceDialog
        visible={creating}
        onClose={() => setCreating(false)}
        onCreated={() => {
          // The dialog closes at once and the reload is not awaited, so the new workspace appears
          // when the fresh list arrives.
          setCreating(false);
          void reload();
        }}
      />
      <EditWorkspaceDialog workspace={editing} onClose={() => setEditing(null)} onChanged={reload} />
    </Page>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 30 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileText: { fontFamily: Fonts.bold, fontSize: TypeScale.subhead },
  text: { flex: 1, gap: 2 },
  name: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  small: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 },
  status: { alignItems: 'center', gap: 4, minWidth: 64 },
  statusText: { fontFamily: Fonts.medium, fontSize: TypeScale.caption },
});
