/*
 * Lists the company's team with a search box, and opens one dialog to add an employee and another
 * for a tapped member. The search filters the loaded list in memory, without a new request. Both
 * dialogs, the retry and the page refresh share one reload, so a change made in a dialog comes
 * back through a fresh read. Read-only admins get no Add button and no hint to use it.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, LinearTransition } from 'react-native-reanimated';

import { Icon } from '../ui/icons';
import { Avatar, Badge, Button, Card, EmptyState, tap, TextField } from '../ui/kit';
import { Page, useIsWide } from '../ui/page';
import { ReadError } from '../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { AddEmployeeDialog } from './AddEmployeeDialog';
import { useAdmin } from './AdminContext';
import { EmployeeDetailDialog } from './EmployeeDetailDialog';
import { roleLabel } from './leaves';
import { fetchTeam } from './teamData';
import { useCompanyList } from './useCompanyList';
import { filterTeam, memberCount, memberDetail, shiftLabel, type TeamMember } from './teamRules';

export function TeamScreen() {
  const { profile, readOnly } = useAdmin();
  const companyId = profile.company_id ?? '';
  const wide = useIsWide();
  const { colors } = useTheme();
  // Null means that no read has succeeded yet, while an empty list is a team without members. The
  // card below depends on this difference: it shows a spinner or nothing for null, and the empty
  // text for a loaded list.
  const { list: members, failure, reload } = useCompanyList(companyId, fetchTeam, 'Could not load the team.');
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  // Holds the tapped member's record, not just an id; null means that nobody is chosen.
  const [chosen, setChosen] = useState<TeamMember | null>(null);

  // Worked out on each render from the list and the search text, so it cannot lag behind either
  // one.
  const shown = members ? filterTeam(members, search) : [];

  // The subtitle counts the loaded members and not the matches, so typing in the search leaves it
  // alone. When the first read fails, the card stays empty and the error above it speaks, since
  // "No employees yet" would be untrue. The empty text also checks the full list: no matches among
  // 2 members reads "No matches", and a team of 0 reads "No employees yet".
  return (
    <Page
      title="Team"
      subtitle={members ? memberCount(members.length) : 'Loading…'}
      maxWidth={1100}
      onRefresh={reload}
      right={
        readOnly ? null : (
          <Button label={wide ? 'Add Employee' : 'Add'} icon="plus" size="sm" onPress={() => setAdding(true)} />
        )
      }
    >
      <TextField
        testID="team.search"
        placeholder="Search by name, ID, email or role"
        autoCorrect={false}
        autoCapitalize="none"
        value={search}
        onChangeText={setSearch}
      />
      <ReadError message={failure} onRetry={reload} />
      <Card>
        {members === null ? (
          failure ? null : <ActivityIndicator color={colors.accent} />
        ) : shown.length === 0 ? (
          <EmptyState
            icon="people"
            title={members.length > 0 ? 'No matches' : 'No employees yet'}
            body={members.length > 0 || readOnly ? undefined : 'Tap Add to create your first employee login.'}
          />
        ) : (
          <View style={wide ? styles.grid : undefined}>
            {shown.map((m, i) => (
              <Animated.View
                key={m.id}
                entering={FadeIn.duration(220)}
                layout={LinearTransition}
                style={
                  wide
                    ? [styles.gridCell, { borderColor: colors.border }]
                    : i > 0
                      ? [styles.divided, { borderTopColor: colors.border }]
                      : undefined
                }
              >
                <MemberRow
                  member={m}
                  onPress={() => {
                    tap();
                    setChosen(m);
                  }}
                />
              </Animated.View>
            ))}
            {/* An odd last card keeps one column's width: the empty place beside it takes the other. */}
            {wide && shown.length % 2 === 1 ? <View style={styles.gridFiller} /> : null}
          </View>
        )}
      </Card>
      <AddEmployeeDialog visible={adding} onClose={() => setAdding(false)} onAdded={reload} />
      <EmployeeDetailDialog member={chosen} onClose={() => setChosen(null)} onChanged={reload} />
    </Page>
  );
}

/**
 * One pressable line per member. The test id uses the employee ID and falls back to the record id
 * when that is missing or blank: NW001 gives team.member.NW001, and a member without one gives
 * team.member.a2.
 */
function MemberRow({ member, onPress }: { member: TeamMember; onPress: () => void }) {
  const { colors } = useTheme();
  // Ordinary employees and members without a level get no badge, so a badge marks someone with
  // another level.
  const level = member.admin_level;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={member.full_name}
      testID={`team.member.${member.employee_id || member.id}`}
      onPress={onPress}
      style={styles.row}
    >
      <Avatar name={member.full_name} size={42} />
      <View style={styles.rowText}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {member.full_name}
          </Text>
          {level && level !== 'employee' ? <Badge label={roleLabel(level, 'Admin')} tone="info" /> : null}
        </View>
        <Text numberOfLines={1} style={[styles.detail, { color: colors.muted }]}>
          {memberDetail(member)}
        </Text>
        {member.shift ? (
          <Text numberOfLines={1} style={[styles.detail, { color: colors.muted }]}>
            {shiftLabel(member.shift)}
          </Text>
        ) : null}
      </View>
      <Icon name="chevronRight" size={20} color={colors.muted} />
    </Pressable>
  );
}

/**
 * A basis of 48% leaves room for the gap, so two cells fit on a line, and growing shares out what
 * is left. Two cells of 50% plus the gap would be too wide and wrap into one column. The filler
 * uses the same basis and growth as a card, so it takes an equal share of the last line. In a row,
 * the text column takes the free width, and a long name shrinks to leave room for its badge.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  gridCell: { flexBasis: '48%', flexGrow: 1, borderWidth: 1, borderRadius: 14 },
  gridFiller: { flexBasis: '48%', flexGrow: 1 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 8 },
  rowText: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input, flexShrink: 1 },
  detail: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
});
