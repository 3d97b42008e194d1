/*
 * Draws the platform's summary page: headline counts, a bar showing the share of active
 * workspaces, and a list of workspaces that is revealed in steps. A single fetchPlatform load
 * supplies both the figures and the list, so they come from the same answer and refresh together.
 * The page frame is drawn in every state, and only its body switches between failure, spinner and
 * content. Nothing here changes data.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useLoad } from '../core/useLoad';
import { Badge, Card, EmptyState, SectionTitle } from '../ui/kit';
import { Page } from '../ui/page';
import { LoadFailure } from '../ui/refresh';
import { StatRow, StatTile } from '../ui/stats';
import { Fonts, TypeScale, useTheme } from '../ui/theme';

import { ShowMore, useSlice } from './parts';
import { activeShare, fetchPlatform, isActiveStatus, type WorkspaceSummary } from './service';

/**
 * Plain digits with no grouping, so 1200 reads "1200".
 */
const count = (n: number) => String(n);

/**
 * With no industry, 12 employees, 2 admins and no plan this gives "12 employees · 2 admins · No
 * Plan". An empty or missing industry is filtered out along with its separator. Counts are already
 * text when the filter runs, so "0 employees" is kept.
 */
export function workspaceLine(w: Pick<WorkspaceSummary, 'industry' | 'empCount' | 'adminCount' | 'planName'>): string {
  return [w.industry || null, `${count(w.empCount)} employees`, `${count(w.adminCount)} admins`, w.planName ?? 'No Plan']
    .filter(Boolean)
    .join(' · ');
}

export function PlatformOverview() {
  const { colors } = useTheme();
  const { data, error, reload } = useLoad(fetchPlatform, { fallback: 'Failed to load data' });
  // Limits how many rows are drawn. The totals above and the count given to ShowMore still use the
  // full figures.
  const [shown, showMore] = useSlice('all');

  let body;
  // Tested before data, so an error takes over the body even if an earlier answer is still held.
  // Pressing Retry uses the same reload as the page's own refresh.
  if (error) {
    body = <LoadFailure title="Couldn't load the platform" message={error} retryLabel="Retry" onRetry={reload} />;
  } else if (!data) {
    // Neither an error nor data means that the first answer is still on its way.
    body = <ActivityIndicator color={colors.accent} style={styles.spinner} />;
  } else {
    const { stats, workspaces } = data;
    // One number feeds both the bar and the legend, so they cannot disagree. Each puts a percent
    // sign after it, so it has to be a percentage and not a fraction: 75 fills three quarters and
    // reads "(75%)".
    const share = activeShare(stats);
    body = (
      <>
        <StatRow>
          <StatTile label="Total Workspaces" value={count(stats.totalWorkspaces)} color={colors.info} icon="building" />
          <StatTile label="Total Employees" value={count(stats.totalEmployees)} color={colors.warning} icon="people" delay={60} />
          <StatTile label="Today's Check-ins" value={count(stats.todayCheckIns)} color={colors.success} icon="checkCircle" delay={120} />
          <StatTile label="Plans" value={count(stats.totalPlans)} color={colors.purple} icon="layers" delay={180} />
        </StatRow>

        <Card>
          <SectionTitle title="Workspace Health" icon="chart" />
          <View testID="overview.health" style={[styles.track, { backgroundColor: colors.subtle }]}>
            <View style={[styles.fill, { width: `${share}%`, backgroundColor: colors.success }]} />
          </View>
          <View style={styles.legend}>
            <Text style={[styles.legendText, { color: colors.success }]}>
              {count(stats.activeWorkspaces)} Active ({share}%)
            </Text>
            <Text style={[styles.legendText, { color: colors.danger }]}>{count(stats.inactiveWorkspaces)} Inactive</Text>
          </View>
          <Text style={[styles.small, { color: colors.muted }]}>
            {count(stats.totalAdmins)} workspace admins · {count(stats.totalSubscriptions)} subscriptions
          </Text>
        </Card>

        <Card>
          <SectionTitle title="All Workspaces" icon="building" />
          {workspaces.length === 0 ? (
            <EmptyState icon="building" title="No workspaces found" />
          ) : (
            <View style={styles.list}>
              {workspaces.slice(0, shown).map((w) => {
                // The raw status goes through the service's own test instead of being compared
                // here, and the single result sets both the badge's wording and its colour.
                const active = isActiveStatus(w.status);
                return (
                  <View key={w.id} testID={`overview.workspace.${w.name}`} style={[styles.row, { borderColor: colors.border }]}>
                    <View style={styles.rowText}>
                      <Text style={[styles.name, { color: colors.text }]}>
                        {w.name}
                      </Text>
                      <Text style={[styles.small, { color: colors.muted }]}>
                        {workspaceLine(w)}
                      </Text>
                    </View>
                    <Badge label={active ? 'Active' : 'Inactive'} tone={active ? 'success' : 'danger'} dot />
                  </View>
                );
              })}
              <ShowMore shown={shown} total={workspaces.length} onPress={showMore} />
            </View>
          )}
        </Card>
      </>
    );
  }

  return (
    <Page title="Platform Overview" subtitle="All workspaces, people and plans across Tolvandry" onRefresh={reload} maxWidth={1100}>
      {body}
    </Page>
  );
}

/**
 * The fill takes the track's full height of 10, and a radius of 5 rounds both ends completely. The
 * track hides overflow, so the fill cannot spill past its rounded corners.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  track: { height: 10, borderRadius: 5, overflow: 'hidden', marginTop: 14 },
  fill: { height: '100%', borderRadius: 5 },
  legend: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10, gap: 8 },
  legendText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  small: { fontFamily: Fonts.regular, fontSize: TypeScale.label, marginTop: 4 },
  list: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1 },
  name: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
});
