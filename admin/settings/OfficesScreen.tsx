/*
 * Lists a company's offices, each with a small map, and lets an admin without the read-only flag
 * remove one after a confirmation or add one through a dialog. The list is loaded once through
 * useLoad and then patched in place after a successful write, so neither removing nor adding reads
 * it again by itself. In the add dialog, an address search and the device's position both end in
 * the same step, which sets the map and the pin together; dragging moves the pin alone, and the
 * pin is what gets saved. Both halves keep a counter in a ref and compare it after each await, so
 * an answer to a dialog that has since closed changes nothing on screen.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../core/errors';
import { useLoad } from '../../core/useLoad';
import type { OfficeLocation } from '../../core/types';
import { Dialog } from '../../ui/dialog';
import { Icon } from '../../ui/icons';
import { Button, Card, EmptyState, InlineError, SectionTitle, TextField } from '../../ui/kit';
import { Page } from '../../ui/page';
import { LoadFailure, ReadError } from '../../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../../ui/theme';
import { useAdmin } from '../AdminContext';
import { LeafletMap } from '../LeafletMap';
import { settingsStyles, useBack } from './parts';
import { isStorablePoint, OFFICE_RADIUS_METERS, type FixSource, type MapPoint } from './rules';
import { fetchOffices, geocode, insertOffice, removeOffice } from './settingsData';

/**
 * Shown when the geocoder answered but found nothing; a call that throws gets SEARCH_FAILED
 * instead, so the admin can tell a bad address from a failed request.
 */
export const NO_MATCH = 'No matching location found';
export const SEARCH_FAILED = 'Search failed — check your connection';
/**
 * Shared by three paths: a search result that is neither a point nor "none", a device fix that
 * fails isStorablePoint, and a pin that fails it on saving.
 */
export const BAD_COORDINATES = 'That place has no usable coordinates';

/** `locate` is the device's position fix, handed in from the route: this area does not reach into the employee's. */
export function OfficesScreen({ locate }: { locate: FixSource }) {
  const { profile, readOnly } = useAdmin();
  const { colors, isDark } = useTheme();
  const back = useBack();
  const companyId = profile.company_id ?? '';
  // Holds both the office to remove and the visibility of the confirmation: the dialog is open
  // exactly while this is not null.
  const [removing, setRemoving] = useState<OfficeLocation | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Number of the current removal. Starting one and closing the confirmation both raise it, which
  // makes any earlier run stale.
  const attempt = useRef(0);
  const read = useCallback(() => fetchOffices(companyId), [companyId]);
  const list = useLoad(read, { fallback: 'Could not load the office locations.' });
  const { data: offices, reload } = list;

  // Used by the Cancel button and by the dialog's own close. Raising the number does not abort a
  // request under way; it only makes confirmRemove ignore the answer. Busy has to be reset here,
  // because the stale run skips its own reset.
  const closeConfirm = () => {
    attempt.current++;
    setRemoving(null);
    setBusy(false);
  };

  // Removes the office on the server first and touches the list only once that has succeeded, so a
  // failed call leaves the row in place.
  const confirmRemove = async () => {
    if (!removing || busy) return;
    // For example, the first removal takes the counter from 0 to 1 and keeps tag 1. If the dialog
    // is closed meanwhile, the counter becomes 2, the tags differ, and the late answer is dropped.
    const tag = ++attempt.current;
    const office = removing;
    setBusy(true);
    setError(null);
    try {
      await removeOffice(office.id);
      if (tag !== attempt.current) return;
      // Filters the list held at this moment, by id, rather than the one captured when the button
      // was pressed.
      list.update((held) => held.filter((o) => o.id !== office.id));
      setRemoving(null);
    } catch (failure) {
      // Removing is left set on failure, so the confirmation stays open and the admin can press
      // Remove again.
      if (tag === attempt.current) setError(messageOf(failure, 'Failed to remove office location'));
    } finally {
      // A finally block also runs after the early return above, so it needs its own check. Without
      // it a stale run could switch off the busy state of a newer one.
      if (tag === attempt.current) setBusy(false);
    }
  };

  return (
    <Page
      title="Office Locations"
      subtitle="Employees check in within these geofences"
      onBack={back}
      onRefresh={reload}
      maxWidth={760}
      right={readOnly ? null : <Button label="Add" icon="plus" size="sm" onPress={() => setAdding(true)} />}
    >
      <View style={settingsStyles.stack}>
        <InlineError message={error} />
        {offices !== null ? <ReadError message={list.error} onRetry={reload} /> : null}
        <Card>
          <SectionTitle title="Offices" icon="building" />
          <View style={settingsStyles.cardBody}>
            {offices === null ? (
              list.error ? (
                <LoadFailure card={false} title="The offices could not be loaded" message={list.error} onRetry={reload} />
              ) : (
                <ActivityIndicator color={colors.accent} />
              )
            ) : offices.length === 0 ? (
              <EmptyState icon="location" title="No office locations added" body="Add your first office location to enable GPS check-in." />
            ) : (
              offices.map((office) => (
                <View key={office.id} style={styles.office} testID="offices.entry">
                  <View style={[styles.preview, { borderColor: colors.border }]}>
                    <LeafletMap lat={office.latitude} lng={office.longitude} radius={office.radius_meters} color={colors.success} zoom={16} dark={isDark} draggable={false} />
                  </View>
                  <View style={settingsStyles.row}>
                    <Icon name="location" size={18} color={colors.success} />
                    <View style={settingsStyles.grow}>
                      <Text style={[settingsStyles.name, { color: colors.text }]}>{office.name}</Text>
                      <Text style={[settingsStyles.muted, { color: colors.muted }]}>
                        {`${office.latitude.toFixed(5)}, ${office.longitude.toFixed(5)} · ${office.radius_meters} m radius`}
                      </Text>
                    </View>
                    {readOnly ? null : (
                      <Button
                        label="Remove"
                        variant="ghost"
                        size="sm"
                        icon="trash"
                        onPress={() => {
                          // Clears the message of an earlier failed removal, so it is not taken
                          // for one about this office.
                          setError(null);
                          setRemoving(office);
                        }}
                      />
                    )}
                  </View>
                </View>
              ))
            )}
          </View>
        </Card>
      </View>
      <Dialog
        visible={removing !== null}
        onClose={closeConfirm}
        icon="trash"
        tone="danger"
        title="Remove office?"
        subtitle={removing ? `${removing.name} will no longer count as an office for check-ins.` : undefined}
        footer={
          <View style={styles.footer}>
            <Button label="Cancel" variant="secondary" flex={1} onPress={closeConfirm} />
            <Button label="Remove" variant="danger" flex={1} loading={busy} onPress={() => void confirmRemove()} />
          </View>
        }
      />
      <AddOfficeDialog
        locate={locate}
        open={adding}
        onClose={() => setAdding(false)}
        onSaved={(row) => {
          // Appends the row handed back by the insert, so the new office shows at the end of the
          // list with its real id. The dialog has already emptied its own form by now.
          list.update((held) => [...held, row]);
          setAdding(false);
        }}
      />
    </Page>
  );
}

/**
 * The component stays mounted while closed, since only the visible prop of its Dialog changes. Its
 * state therefore survives closing, and clear must reset every field by hand before the next
 * opening.
 */
export function AddOfficeDialog({
  locate,
  open,
  onClose,
  onSaved,
}: {
  /**
   * Answers with either a fix holding coords or an object with error and message; locateHere tells
   * them apart by the presence of the error key.
   */
  locate: FixSource;
  open: boolean;
  onClose: () => void;
  onSaved: (row: OfficeLocation) => void;
}) {
  const { profile } = useAdmin();
  const { colors, isDark } = useTheme();
  const [name, setName] = useState('');
  const [search, setSearch] = useState('');
  // Where the map is mounted. It stays put while the pin is dragged, because it forms the map's
  // key and a new key would mount a new map.
  const [centre, setCentre] = useState<MapPoint | null>(null);
  // The position that will be saved; null until a search or a device fix has placed one, and Save
  // stays disabled until then.
  const [pin, setPin] = useState<MapPoint | null>(null);
  const [searching, setSearching] = useState(false);
  const [locating, setLocating] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each opening is a session: answers that arrive after the dialog closed belong to none and are dropped.
  const session = useRef(0);

  // Moves map and pin together for a newly found position. The changed centre changes the map's
  // key, so the map is built again around the new point.
  const place = (point: MapPoint) => {
    setCentre(point);
    setPin(point);
  };

  // Ends the session and empties the form. The three progress flags are reset here because a
  // request from the ended session finds a different number and no longer resets its own. Any
  // state added to this dialog needs a line here too.
  const clear = () => {
    session.current++;
    setName('');
    setSearch('');
    setCentre(null);
    setPin(null);
    setError(null);
    setSearching(false);
    setLocating(false);
    setSaving(false);
  };

  const cancel = () => {
    clear();
    onClose();
  };

  // Runs from the keyboard's submit key and from the search button. It only reads the session
  // number; clear is the one place that raises it.
  const runSearch = async () => {
    const text = search.trim();
    // Blank text is ignored before anything changes, so a message already on show stays.
    if (!text) return;
    const tag = session.current;
    setSearching(true);
    setError(null);
    try {
      const result = await geocode(text);
      if (tag !== session.current) return;
      if (result.kind === 'point') place(result.point);
      else setError(result.kind === 'none' ? NO_MATCH : BAD_COORDINATES);
    } catch {
      // Any throw from geocode ends up here with one fixed text; the original error is not shown.
      if (tag === session.current) setError(SEARCH_FAILED);
    } finally {
      if (tag === session.current) setSearching(false);
    }
  };

  // A failed fix is read from the returned object, not caught. The point is tested before it is
  // placed, so an unusable fix leaves the earlier map and pin as they were.
  const locateHere = async () => {
    const tag = session.current;
    setLocating(true);
    setError(null);
    const fix = await locate();
    if (tag !== session.current) return;
    // Reset before the checks below, so that each of their early returns leaves the button ready
    // for another try.
    setLocating(false);
    if ('error' in fix) return setError(fix.message);
    const point = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    if (!isStorablePoint(point)) return setError(BAD_COORDINATES);
    place(point);
  };

  // Repeats the button's disabled conditions and adds the saving flag, so a call made while a save
  // is running does nothing.
  const save = async () => {
    const trimmed = name.trim();
    if (!pin || !trimmed || saving) return;
    // Points from a search are placed without this test, so it is applied here to whatever pin is
    // about to be stored.
    if (!isStorablePoint(pin)) return setError(BAD_COORDINATES);
    const tag = session.current;
    setSaving(true);
    setError(null);
    try {
      const row = await insertOffice(profile.company_id ?? '', trimmed, pin);
      // Must come before clear, which raises the session number itself. After it the form is
      // emptied first and the parent told second, so the dialog is blank when it is next opened.
      if (tag !== session.current) return;
      clear();
      onSaved(row);
    } catch (failure) {
      if (tag !== session.current) return;
      // There is no finally here: on success clear has already reset the flag. On failure name and
      // pin are kept, so the admin can simply save again.
      setSaving(false);
      setError(messageOf(failure, 'Failed to save office location'));
    }
  };

  return (
    <Dialog
      visible={open}
      onClose={cancel}
      width={600}
      title="Add Office Location"
      subtitle="Search, use your current location, then drag the pin or tap the map to fine-tune."
      footer={
        <View style={styles.footer}>
          <Button label="Cancel" variant="secondary" flex={1} onPress={cancel} />
          <Button label="Save Office" flex={1} loading={saving} disabled={!pin || !name.trim()} onPress={() => void save()} />
        </View>
      }
    >
      <View style={styles.dialogBody}>
        <TextField label="Location Name" placeholder="Head Office" value={name} onChangeText={setName} testID="office.name" />
        <View style={styles.searchRow}>
          <View style={settingsStyles.grow}>
            <TextField
              placeholder="Search address or place"
              value={search}
              onChangeText={setSearch}
              returnKeyType="search"
              onSubmitEditing={() => void runSearch()}
              testID="office.search"
            />
          </View>
          {searching ? (
            <ActivityIndicator color={colors.accent} style={styles.searchButton} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Search"
              onPress={() => void runSearch()}
              style={[styles.searchButton, { backgroundColor: colors.accent }]}
            >
              <Icon name="search" size={20} color={colors.accentFg} />
            </Pressable>
          )}
        </View>
        <Button label="Use my current location" icon="location" variant="secondary" size="sm" loading={locating} onPress={() => void locateHere()} />
        <View style={[styles.mapBox, { borderColor: colors.border, backgroundColor: colors.subtle }]}>
          {centre ? (
            <LeafletMap
              key={`${centre.latitude},${centre.longitude}`}
              lat={centre.latitude}
              lng={centre.longitude}
              radius={OFFICE_RADIUS_METERS}
              color={colors.success}
              dark={isDark}
              draggable
              onMove={(latitude, longitude) => {
                // Only the pin follows a drag or tap. A point that cannot be stored is ignored,
                // and the pin keeps its last usable position.
                const point = { latitude, longitude };
                if (isStorablePoint(point)) setPin(point);
              }}
            />
          ) : (
            <View style={styles.mapEmpty}>
              <Icon name="map" size={28} color={colors.muted} />
              <Text style={[settingsStyles.muted, styles.centred, { color: colors.muted }]}>
                Search for an address or use your location to show the map.
              </Text>
            </View>
          )}
        </View>
        {pin ? (
          <Text style={[styles.pinLine, { color: colors.muted }]} testID="office.pin">
            {`${pin.latitude.toFixed(6)}, ${pin.longitude.toFixed(6)} · ${OFFICE_RADIUS_METERS} m check-in radius`}
          </Text>
        ) : null}
        <InlineError message={error} />
      </View>
    </Dialog>
  );
}

/**
 * The two map boxes have fixed heights and hide their overflow, which clips the map to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  office: { gap: 10, paddingBottom: 8 },
  preview: { height: 160, borderRadius: 14, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  footer: { flexDirection: 'row', gap: 10 },
  dialogBody: { gap: 12 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchButton: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  mapBox: { height: 260, borderRadius: 14, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  mapEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  centred: { textAlign: 'center' },
  pinLine: { fontFamily: Fonts.medium, fontSize: TypeScale.caption },
});
