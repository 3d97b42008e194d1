/*
 * Lets an admin write a notice, pick employees and send it to them. The recipients are kept as a
 * list of ids apart from the employee list, so searching narrows only the rows on screen and
 * leaves the choice alone. Sending checks and trims the text, passes the ids on and, on success,
 * empties the form and shows how many were reached. That note is withdrawn as soon as the admin
 * starts on the next notice by changing the text or the selection. Read-only admins see the same
 * page without the controls that would change or send anything.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../core/errors';
import { Icon } from '../../ui/icons';
import { Avatar, Button, Card, checkboxProps, EmptyState, InlineError, SectionTitle, tap, TextField } from '../../ui/kit';
import { Page } from '../../ui/page';
import { ReadError } from '../../ui/refresh';
import { Fonts, tint, TypeScale, useTheme } from '../../ui/theme';
import { useAdmin } from '../AdminContext';
import { useCompanyList } from '../useCompanyList';
import { settingsStyles, useBack } from './parts';
import { cutText, employeesWord, MAX_MESSAGE_LENGTH, MAX_TITLE_LENGTH } from './rules';
import { fetchRecipients, sendNotices, type Recipient } from './settingsData';

/**
 * A pressed template is stored as it stands, without the cutting that typed text goes through, so
 * new entries should fit the title and message limits. The titles also serve as list keys and must
 * differ from each other.
 */
export const NOTICE_TEMPLATES = [
  { title: 'Office closed tomorrow', message: 'The office will be closed tomorrow. Enjoy your day off!' },
  { title: 'Team meeting', message: 'Team meeting today at 4:00 PM in the conference room.' },
  { title: 'Reminder: submit your work report', message: "Please add today's work report before you check out." },
];

/**
 * Number of employees from which the search field appears. It is compared with the full list, not
 * the filtered one, so the field does not vanish while a search narrows the rows.
 */
const SEARCH_FROM = 7;

/**
 * Matches any part of the name or employee ID, ignoring case and outer spaces: " ANN " finds both
 * "Anna" and "Joanne". An employee without an ID can still match by name. A blank search gives a
 * copy of the whole list.
 */
export function filterRecipients(list: readonly Recipient[], search: string): Recipient[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...list];
  return list.filter((r) => r.full_name.toLowerCase().includes(q) || (r.employee_id ?? '').toLowerCase().includes(q));
}

export function SendNotificationScreen() {
  const { profile, company, readOnly } = useAdmin();
  const { colors } = useTheme();
  const back = useBack();
  const companyId = profile.company_id ?? '';
  const recipients = useCompanyList(companyId, fetchRecipients, 'Could not load your team.');
  const candidates = recipients.list;
  // Ids rather than rows, in the order they were picked.
  const [chosen, setChosen] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null hides the sent note; any number, including 0, shows it.
  const [sentCount, setSentCount] = useState<number | null>(null);

  // An empty list stands in for one not yet loaded, so the sums below need no null checks. The
  // rendering still looks at candidates itself, to tell loading from a company without employees.
  const list = candidates ?? [];
  const kept = filterRecipients(list, search);
  // The length test is needed because every is true for an empty array, which would count as
  // everyone chosen. It looks at the full list, so an active search does not affect it.
  const allChosen = list.length > 0 && list.every((c) => chosen.includes(c.id));
  const n = chosen.length;

  // Adds the id or takes it out: from ["a", "b"], pressing "a" leaves ["b"], and pressing it again
  // gives ["b", "a"]. It works from the latest ids, so quick presses on several rows all count.
  const toggle = (id: string) => {
    tap();
    setSentCount(null);
    setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  };

  // Validates, sends, then resets. The button is disabled under the same conditions, so the
  // messages below are a second line of defence should this be called another way.
  const send = async () => {
    if (sending) return;
    // Trimmed copies are used for both the check and the sending, so text of spaces alone is
    // refused and outer spaces are not sent.
    const t = title.trim();
    const m = message.trim();
    if (!t || !m) return setError('Add a title and a message');
    if (chosen.length === 0) return setError('Choose at least one employee');
    setSending(true);
    setError(null);
    try {
      // The number for the note is the one sendNotices returns, not the length of the selection.
      const count = await sendNotices(companyId, chosen, t, m);
      setSentCount(count);
      // Reached only after a successful send, so a failure keeps the text and the selection for
      // another try. The search text is left as it is.
      setTitle('');
      setMessage('');
      setChosen([]);
    } catch (failure) {
      setError(messageOf(failure, 'Could not send the notice.'));
    } finally {
      setSending(false);
    }
  };

  // The spinner, the load error, the empty team and the search without matches are separate cases,
  // tested in that order of need: a load error takes the place of the rows only while no list is
  // held.
  return (
    <Page
      title="Send Notification"
      subtitle={`Message your team at ${company.name || 'your workspace'}`}
      onBack={back}
      maxWidth={760}
    >
      <View style={settingsStyles.stack}>
        {sentCount !== null ? (
          <View style={[styles.note, { backgroundColor: tint(colors.success, 0.1) }]} testID="notify.sent">
            <Icon name="checkCircle" size={20} color={colors.success} />
            <Text style={[settingsStyles.muted, settingsStyles.grow, { color: colors.text }]}>
              {`Sent to ${sentCount} ${employeesWord(sentCount)}. It pops up on their phone with sound (even if the app is closed) and appears in their Alerts.`}
            </Text>
          </View>
        ) : null}
        <Card>
          <SectionTitle title="Message" icon="edit" />
          <View style={settingsStyles.cardBody}>
            <TextField
              label={`Title (${title.length}/${MAX_TITLE_LENGTH})`}
              placeholder="e.g. Office closed tomorrow"
              value={title}
              editable={!readOnly}
              testID="notify.title"
              onChangeText={(text) => {
                // Cut before it is stored, so the counter in the label measures the text that is
                // kept, also after a long paste.
                setTitle(cutText(text, MAX_TITLE_LENGTH));
                setSentCount(null);
              }}
            />
            <TextField
              label={`Message (${message.length}/${MAX_MESSAGE_LENGTH})`}
              placeholder="Write your message…"
              multiline
              value={message}
              editable={!readOnly}
              testID="notify.message"
              onChangeText={(text) => {
                setMessage(cutText(text, MAX_MESSAGE_LENGTH));
                setSentCount(null);
              }}
            />
            {readOnly ? null : (
              <>
                <Text style={[settingsStyles.caption, { color: colors.muted }]}>Quick templates</Text>
                <View style={styles.chips}>
                  {NOTICE_TEMPLATES.map((template) => (
                    <Pressable
                      key={template.title}
                      accessibilityRole="button"
                      onPress={() => {
                        tap();
                        // Replaces both fields outright, including anything already typed.
                        setTitle(template.title);
                        setMessage(template.message);
                        setSentCount(null);
                      }}
                      style={[styles.chip, { borderColor: colors.border, backgroundColor: colors.bg }]}
                    >
                      <Text style={[styles.chipText, { color: colors.text }]}>{template.title}</Text>
                    </Pressable>
                  ))}
                </View>
              </>
            )}
          </View>
        </Card>
        <Card>
          <SectionTitle
            title={`Recipients · ${n} selected`}
            icon="people"
            action={
              list.length > 0 && !readOnly ? (
                <Button
                  size="sm"
                  variant="ghost"
                  label={allChosen ? 'Clear' : 'Select all'}
                  onPress={() => {
                    setSentCount(null);
                    // Works on the full list even during a search: with 10 employees and 2 rows
                    // showing, Select all picks all 10. Clear likewise drops choices the search
                    // has hidden.
                    setChosen(allChosen ? [] : list.map((c) => c.id));
                  }}
                />
              ) : undefined
            }
          />
          <View style={settingsStyles.cardBody}>
            {list.length >= SEARCH_FROM ? (
              <TextField placeholder="Search by name or ID" autoCorrect={false} value={search} onChangeText={setSearch} />
            ) : null}
            {recipients.failure && candidates === null ? (
              <ReadError message={recipients.failure} onRetry={recipients.reload} />
            ) : candidates === null ? (
              <ActivityIndicator color={colors.accent} />
            ) : list.length === 0 ? (
              <EmptyState icon="people" title="No employees yet" />
            ) : kept.length === 0 ? (
              <EmptyState icon="people" title="No matches" />
            ) : (
              kept.map((c) => <RecipientRow key={c.id} person={c} on={chosen.includes(c.id)} readOnly={readOnly} onToggle={toggle} />)
            )}
          </View>
        </Card>
        <InlineError message={error} />
        {readOnly ? (
          <Text style={[settingsStyles.muted, styles.centred, { color: colors.muted }]}>
            View-only access — you can&apos;t send notifications.
          </Text>
        ) : (
          <Button
            size="lg"
            icon="bell"
            label={n > 0 ? `Send to ${n} ${employeesWord(n)}` : 'Send'}
            loading={sending}
            disabled={!title.trim() || !message.trim() || n === 0}
            onPress={() => void send()}
          />
        )}
      </View>
    </Page>
  );
}

/** One employee of the recipients list, a checkbox with avatar, name and ID or role. */
function RecipientRow({ person: c, on, readOnly, onToggle }: { person: Recipient; on: boolean; readOnly: boolean; onToggle: (id: string) => void }) {
  // Has no state of its own; a press reports the id and the parent decides whether that adds or
  // removes it.
  const { colors } = useTheme();
  // Missing parts are dropped before joining, so no stray separator remains: "E12" and "Manager"
  // give "E12 · Manager", a role alone gives "Manager", and neither gives "Employee".
  const detail = [c.employee_id ?? '', c.role ?? ''].filter(Boolean).join(' · ') || 'Employee';
  return (
    <Pressable
      {...checkboxProps(on)}
      accessibilityLabel={c.full_name}
      disabled={readOnly}
      onPress={() => onToggle(c.id)}
      style={[styles.person, { borderColor: colors.border }]}
    >
      <Avatar name={c.full_name} size={38} uri={c.avatar_url} />
      <View style={settingsStyles.grow}>
        <Text numberOfLines={1} style={[styles.personName, { color: colors.text }]}>
          {c.full_name}
        </Text>
        <Text numberOfLines={1} style={[styles.personDetail, { color: colors.muted }]}>
          {detail}
        </Text>
      </View>
      <View style={[styles.box, on ? { backgroundColor: colors.accent, borderColor: colors.accent } : { borderColor: colors.border }]}>
        {on ? <Icon name="check" size={16} color={colors.accentFg} weight="bold" /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The box keeps the same size and border width whether ticked or not, so choosing a person does
 * not shift the row.
 */
const styles = StyleSheet.create({
  note: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 14, alignItems: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontFamily: Fonts.medium, fontSize: TypeScale.caption },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth },
  personName: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  personDetail: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
