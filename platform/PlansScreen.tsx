/*
 * Lists the subscription plans as cards with billing totals beneath, and hosts the dialogs for
 * editing and deleting them. The list lives in useLoad, and every other piece is either derived
 * from it or a small flag beside it. Saving and deleting go to the service and then reload the
 * list, whereas the active switch changes the held list first and reloads only if the service
 * refuses. What is being edited and what is awaiting deletion are held separately, so each dialog
 * opens and closes by setting its own state.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { messageOf } from '../core/errors';
import { useLoad } from '../core/useLoad';
import { Dialog } from '../ui/dialog';
import { Icon } from '../ui/icons';
import { Badge, Button, Card, EmptyState, InlineError, SectionTitle } from '../ui/kit';
import { Page, useIsWide } from '../ui/page';
import { ReadError } from '../ui/refresh';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';

import { PlanDialog, type OpenPlan } from './PlanDialog';
import { billingOverview, deletePlan, fetchPlans, formatPrice, formatRupees, setPlanActive, type PlanListing } from './service';

/** The confirmation's subtitle: who loses the plan, or that it simply goes. */
export function deletePlanText(plan: Pick<PlanListing, 'name' | 'subCount'>): string {
  // A count of 1 gives "Basic is used by 1 workspace.", and 3 gives "Basic is used by 3
  // workspaces."; zero drops the warning about others losing the plan.
  if (plan.subCount === 0) return `${plan.name} will be permanently deleted.`;
  const noun = plan.subCount === 1 ? 'workspace' : 'workspaces';
  return `${plan.name} is used by ${plan.subCount} ${noun}. Deleting it removes it for them too.`;
}

export function PlansScreen() {
  const { colors } = useTheme();
  const wide = useIsWide();
  // The list, its error and the two ways to change it: reload asks the service again, update
  // rewrites the held list locally.
  const { data, error, reload, update } = useLoad(fetchPlans, { fallback: 'Failed to load plans' });
  // Passed straight to PlanDialog, which compares it by reference. Since it holds the object that
  // was pressed, replacing entries in the list behind the dialog does not refill the form.
  const [open, setOpen] = useState<OpenPlan>(null);
  // The plan as it was when its trash button was pressed, and also the flag that shows the
  // confirmation. The workspace count in the subtitle is from that moment.
  const [confirming, setConfirming] = useState<PlanListing | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Flips the switch before the service answers, so the card, its badge and the totals respond at
  // once.
  const toggleActive = async (plan: PlanListing) => {
    const next = !plan.is_active;
    // Works from the list held at the time of the update, not the one this render saw, so two
    // quick switches on different plans do not undo each other. Only the matching plan gets a new
    // object.
    update((held) => held.map((p) => (p.id === plan.id ? { ...p, is_active: next } : p)));
    try {
      await setPlanActive(plan.id, next);
    } catch (failure) {
      setMessage(messageOf(failure, 'Failed to update the plan'));
      // Reloading, rather than flipping the value back by hand, replaces the guess with what the
      // service actually holds. After a success no reload is needed, as the list already shows the
      // new value.
      await reload();
    }
  };

  // Runs from the confirmation dialog. The button shows its loading state until the reload has
  // finished as well, not just the delete.
  const remove = async (plan: PlanListing) => {
    setDeleting(true);
    setMessage(null);
    try {
      await deletePlan(plan.id);
      // Reached only once the delete has succeeded, so a failed one leaves the confirmation open
      // for another try. Closing before the reload means the user does not wait on the refetch
      // with the dialog still up.
      setConfirming(null);
      await reload();
    } catch (failure) {
      setMessage(messageOf(failure, 'Delete failed'));
    } finally {
      setDeleting(false);
    }
  };

  // The empty fallback lets the totals be computed before the first load. The markup still tests
  // data itself, because a list that has not arrived shows a spinner and an empty one shows "No
  // plans yet".
  const plans = data ?? [];
  // Computed afresh on each render from the held list, so there is no second copy of the totals to
  // keep in step with a switch or a reload.
  const overview = billingOverview(plans);

  return (
    <Page
      title="Plans"
      subtitle="Subscription plans offered to workspaces"
      onRefresh={reload}
      maxWidth={1100}
      right={<Button label={wide ? 'Create Plan' : 'New'} icon="plus" size="sm" onPress={() => setOpen('new')} />}
    >
      <InlineError message={message} />
      <ReadError message={error ? `Couldn't load the plans: ${error}` : null} onRetry={reload} />
      {!data ? (
        error ? null : <ActivityIndicator color={colors.accent} style={styles.spinner} />
      ) : plans.length === 0 ? (
        <Card>
          <EmptyState icon="layers" title="No plans yet" body="Create your first plan to offer to workspaces." />
        </Card>
      ) : (
        <View style={styles.grid}>
          {plans.map((plan) => (
            <Card
              key={plan.id}
              style={[
                styles.plan,
                { flexBasis: wide ? '31%' : '100%' },
                !plan.is_active && { borderColor: tint(colors.danger, 0.5) },
              ]}
            >
              <View testID={`plan.${plan.name}`} style={styles.planBody}>
                <View style={styles.head}>
                  <View style={styles.headText}>
                    <Text style={[styles.planName, { color: colors.text }]}>
                      {plan.name}
                    </Text>
                    <Text style={[styles.price, { color: colors.text }]}>{formatPrice(plan.price, plan.billing_cycle)}</Text>
                  </View>
                  <Switch
                    value={plan.is_active}
                    onValueChange={() => void toggleActive(plan)}
                    accessibilityLabel={`${plan.name} active`}
                    trackColor={{ true: colors.success, false: colors.subtle }}
                  />
                </View>
                {plan.description ? <Text style={[styles.small, { color: colors.muted }]}>{plan.description}</Text> : null}
                <View style={styles.figures}>
                  <View style={[styles.figure, { backgroundColor: colors.subtle }]}>
                    <Text style={[styles.figureValue, { color: colors.text }]}>{plan.subCount}</Text>
                    <Text style={[styles.small, { color: colors.muted }]}>Workspaces</Text>
                  </View>
                  <View style={[styles.figure, { backgroundColor: colors.subtle }]}>
                    <Text style={[styles.figureValue, { color: colors.text }]}>
                      {plan.max_employees === null || plan.max_employees === undefined ? '∞' : String(plan.max_employees)}
                    </Text>
                    <Text style={[styles.small, { color: colors.muted }]}>Max Employees</Text>
                  </View>
                </View>
                {plan.features.map((feature, i) => (
                  <View key={`${i}-${feature}`} style={styles.feature}>
                    <Icon name="check" size={16} color={colors.success} />
                    <Text style={[styles.small, { color: colors.text }]}>{feature}</Text>
                  </View>
                ))}
                <View style={styles.footer}>
                  <Badge label={plan.is_active ? 'Active' : 'Inactive'} tone={plan.is_active ? 'success' : 'danger'} />
                  <View style={styles.actions}>
                    <Button label="Edit" icon="edit" variant="secondary" size="sm" onPress={() => setOpen(plan)} />
                    <Button
                      label=""
                      icon="trash"
                      variant="ghost"
                      size="sm"
                      accessibilityLabel={`Delete ${plan.name}`}
                      onPress={() => setConfirming(plan)}
                    />
                  </View>
                </View>
              </View>
            </Card>
          ))}
        </View>
      )}

      {plans.length > 0 ? (
        <Card>
          <SectionTitle title="Billing Overview" icon="chart" />
          <View style={styles.figures}>
            <View style={styles.overviewFigure}>
              <Text style={[styles.figureValue, { color: colors.text }]}>{overview.activePlans}</Text>
              <Text style={[styles.small, { color: colors.muted }]}>Active plans</Text>
            </View>
            <View style={styles.overviewFigure}>
              <Text style={[styles.figureValue, { color: colors.text }]}>{overview.subscriptions}</Text>
              <Text style={[styles.small, { color: colors.muted }]}>Subscriptions</Text>
            </View>
            <View style={styles.overviewFigure}>
              <Text testID="plans.revenue" style={[styles.figureValue, { color: colors.success }]}>
                {formatRupees(overview.monthlyRevenue)}
              </Text>
              <Text style={[styles.small, { color: colors.muted }]}>Est. monthly revenue</Text>
            </View>
          </View>
        </Card>
      ) : null}

      <PlanDialog
        plan={open}
        onClose={() => setOpen(null)}
        onSaved={() => {
          // PlanDialog does not call onClose after a save, so hiding it is done here. The reload
          // then brings in the new or changed plan, and runs on without being awaited.
          setOpen(null);
          void reload();
        }}
      />
      <Dialog
        visible={confirming !== null}
        onClose={() => setConfirming(null)}
        icon="trash"
        tone="danger"
        title="Delete Plan?"
        subtitle={confirming ? deletePlanText(confirming) : undefined}
        footer={
          <>
            <Button label="Cancel" variant="secondary" flex={1} onPress={() => setConfirming(null)} />
            <Button
              label="Delete"
              variant="danger"
              flex={1}
              loading={deleting}
              onPress={() => confirming && void remove(confirming)}
            />
          </>
        }
      />
    </Page>
  );
}

/**
 * Wide cards start at 31%, so three take 93% of a row and leave room for two gaps of 14: in a
 * 1000-wide grid that is 930 + 28 = 958. A fourth wraps, and flexGrow shares out the remainder.
 * The 260 minimum takes over on narrower grids: at 800, three would need 780 + 28 = 808, so only
 * two fit.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  plan: { flexGrow: 1, minWidth: 260 },
  planBody: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  headText: { flex: 1, gap: 2 },
  planName: { fontFamily: Fonts.bold, fontSize: TypeScale.heading },
  price: { fontFamily: Fonts.semiBold, fontSize: TypeScale.title },
  small: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  figures: { flexDirection: 'row', gap: 10, marginTop: 4 },
  figure: { flex: 1, borderRadius: 12, padding: 10 },
  overviewFigure: { flex: 1, paddingVertical: 6 },
  figureValue: { fontFamily: Fonts.bold, fontSize: TypeScale.subhead },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
