/*
 * Shows the form that creates or edits a subscription plan, with pure helpers that turn a listed
 * plan into editable text and the text back into a row to save. The plan prop drives it: null
 * renders nothing, 'new' starts blank, and a listing fills the fields from that plan. Typing stays
 * in local state until the save button passes it through rowOf to savePlan, after which onSaved
 * tells the parent. Filling happens during render, whenever the prop differs from the plan last
 * filled from, so both closing and saving clear that marker.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../core/errors';
import type { BillingCycle } from '../core/types';
import { Dialog } from '../ui/dialog';
import { PickerField } from '../ui/fields';
import { Icon } from '../ui/icons';
import { Button, InlineError, Segmented, tap, TextField } from '../ui/kit';
import { Fonts, TypeScale, useTheme } from '../ui/theme';

import { BILLING_CYCLES, limitText, parseLimit, parsePrice, priceText, savePlan, type PlanListing, type PlanRow } from './service';

/** What the dialog edits: nothing, a new plan, or a listed one. */
export type OpenPlan = null | 'new' | PlanListing;

/**
 * The price and the employee limit are held as text, so a field can be empty or half typed. They
 * become numbers or "none" only in rowOf.
 */
export interface PlanForm {
  name: string;
  description: string;
  price: string;
  billing_cycle: BillingCycle;
  max_employees: string;
  features: string[];
  is_active: boolean;
}

/**
 * One shared object serves as the start of every blank form, so nothing may change it in place.
 * Edits spread it into a new object, and withFeature returns a new array.
 */
const NEW_FORM: PlanForm = { name: '', description: '', price: '', billing_cycle: 'monthly', max_employees: '', features: [], is_active: true };

/**
 * Missing price or limit becomes an empty field, while 0 becomes '0', which keeps "zero" apart
 * from "none" when rowOf reads the text back. The features array is the listing's own, not a copy,
 * so it must be replaced and never pushed to.
 */
export function formOf(plan: PlanListing | 'new'): PlanForm {
  if (plan === 'new') return NEW_FORM;
  return {
    name: plan.name,
    description: plan.description ?? '',
    price: plan.price === null || plan.price === undefined ? '' : String(plan.price),
    billing_cycle: plan.billing_cycle,
    max_employees: plan.max_employees === null || plan.max_employees === undefined ? '' : String(plan.max_employees),
    features: plan.features,
    is_active: plan.is_active,
  };
}

/** The row a form saves: trimmed texts, the price and limit read from their fields (0 is a limit, empty is none). */
export function rowOf(form: PlanForm): PlanRow {
  // A description of nothing but spaces is stored as null. The name gets no such treatment here:
  // save refuses a blank one before this is called.
  return {
    name: form.name.trim(),
    description: form.description.trim() || null,
    price: parsePrice(form.price),
    billing_cycle: form.billing_cycle,
    max_employees: parseLimit(form.max_employees),
    features: form.features,
    is_active: form.is_active,
  };
}

/** The list with the typed feature added, or null when there is nothing new to add. */
export function withFeature(features: readonly string[], typed: string): string[] | null {
  // With ['Reports'] held, ' Reports ' trims to a duplicate and gives null, while 'reports' counts
  // as new because the match is case-sensitive. Keeping entries distinct matters to the chips
  // below, which use the text as their React key and as the value to remove.
  const feature = typed.trim();
  if (!feature || features.includes(feature)) return null;
  return [...features, feature];
}

export function PlanDialog({ plan, onClose, onSaved }: { plan: OpenPlan; onClose: () => void; onSaved: () => void }) {
  const { colors } = useTheme();
  // The plan the fields were last filled from; null means that the next plan to arrive fills them.
  const [filledFrom, setFilledFrom] = useState<OpenPlan>(null);
  const [form, setForm] = useState<PlanForm>(NEW_FORM);
  const [feature, setFeature] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // State set during render only shows on the next pass, so shown carries the fresh values through
  // this one. The filledFrom check stops the render from repeating forever. It compares by
  // reference: a new object for the same plan would refill the form and drop what was typed.
  let shown = form;
  if (plan !== null && plan !== filledFrom) {
    shown = formOf(plan);
    setFilledFrom(plan);
    setForm(shown);
    setFeature('');
    setMessage(null);
  }
  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (plan === null) return null;
  const edit = (change: Partial<PlanForm>) => setForm((f) => ({ ...f, ...change }));

  // Without the reset, reopening the same plan would match filledFrom and bring back the abandoned
  // text.
  const close = () => {
    setFilledFrom(null);
    onClose();
  };

  const addFeature = () => {
    // A blank or duplicate entry leaves both the list and the typed text as they are; the box is
    // emptied only after a real addition.
    const next = withFeature(shown.features, feature);
    if (!next) return;
    edit({ features: next });
    setFeature('');
  };

  const save = async () => {
    if (!shown.name.trim()) {
      setMessage('Plan name is required');
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      // A null id marks a plan that does not exist yet. rowOf runs inside the try as well, so an
      // error thrown there would reach the message too.
      await savePlan(plan === 'new' ? null : plan.id, rowOf(shown));
      // Two creations in a row both pass 'new', which compares equal, so without this reset the
      // second would open with the first one's values.
      setFilledFrom(null);
      onSaved();
    } catch (failure) {
      // The marker is untouched on failure, so the dialog keeps the typed values and the user can
      // press the button again.
      setMessage(messageOf(failure, 'Failed to save the plan'));
    } finally {
      setBusy(false);
    }
  };

  const isNew = plan === 'new';
  return (
    <Dialog
      visible
      onClose={close}
      icon="layers"
      title={isNew ? 'Create Plan' : 'Edit Plan'}
      width={520}
      footer={
        <>
          <Button label="Cancel" variant="secondary" flex={1} onPress={close} />
          <Button label={isNew ? 'Create' : 'Save'} flex={1} loading={busy} onPress={() => void save()} />
        </>
      }
    >
      <TextField label="Plan Name *" placeholder="Starter" value={shown.name} onChangeText={(name) => edit({ name })} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <TextField
            label="Price (₹)"
            placeholder="0"
            keyboardType="decimal-pad"
            value={shown.price}
            onChangeText={(text) => edit({ price: priceText(text) })}
          />
        </View>
        <View style={styles.half}>
          <TextField
            label="Max Employees"
            placeholder="Unlimited"
            keyboardType="number-pad"
            value={shown.max_employees}
            onChangeText={(text) => edit({ max_employees: limitText(text) })}
          />
        </View>
      </View>
      <PickerField
        label="Billing Cycle"
        value={shown.billing_cycle}
        options={BILLING_CYCLES.map((c) => ({ value: c.value, label: c.label }))}
        onChange={(value) => edit({ billing_cycle: value as BillingCycle })}
      />
      <Segmented
        value={shown.is_active ? 'active' : 'inactive'}
        onChange={(value) => edit({ is_active: value === 'active' })}
        options={[
          { value: 'active', label: 'Active' },
          { value: 'inactive', label: 'Inactive' },
        ]}
      />
      <TextField label="Description" multiline value={shown.description} onChangeText={(description) => edit({ description })} />
      <Text style={[styles.label, { color: colors.muted }]}>Features</Text>
      <View style={styles.pair}>
        <View style={styles.grow}>
          <TextField
            placeholder="e.g. Face check-in"
            returnKeyType="done"
            value={feature}
            onChangeText={setFeature}
            onSubmitEditing={addFeature}
            testID="plan.feature"
          />
        </View>
        <Button label="Add" variant="secondary" onPress={addFeature} />
      </View>
      {shown.features.length === 0 ? (
        <Text style={[styles.small, { color: colors.muted }]}>No features added</Text>
      ) : (
        <View style={styles.chips}>
          {shown.features.map((f) => (
            <Pressable
              key={f}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${f}`}
              onPress={() => {
                tap();
                // Removal goes by text rather than position, and builds a new array so that the
                // listing's own array stays unchanged.
                edit({ features: shown.features.filter((x) => x !== f) });
              }}
              style={[styles.chip, { backgroundColor: colors.subtle, borderColor: colors.border }]}
            >
              <Text style={[styles.small, { color: colors.text }]}>{f}</Text>
              <Icon name="close" size={14} color={colors.muted} />
            </Pressable>
          ))}
        </View>
      )}
      <InlineError message={message} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  half: { flex: 1 },
  grow: { flex: 1 },
  label: { fontFamily: Fonts.medium, fontSize: TypeScale.label },
  small: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
});
