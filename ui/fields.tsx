/*
 * Provides the app's form inputs: a text field for the sign-in look, an option picker and a
 * calendar date picker. Values belong to the parent; the fields hold only view state such as
 * focus, the open dialog, the search text or the month on show. The picker and the date field
 * share one pattern, a pressable box that opens a Dialog, where a choice is reported through
 * onChange and the dialog then closes. Dates travel as zero-padded year-month-day strings and
 * become Date objects only to be displayed or to find a month.
 */
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { SymbolView } from './symbol';
import { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { DAY_SHORT, monthName, monthRange, type DayKey } from '../core/dates';
import { Dialog } from './dialog';
import { Icon } from './icons';
import { Button, EmptyState, radioProps, RadioGroup, tap, TextField } from './kit';
import { fadeInUp, MotionText } from './motion';
import { FixedColors, Fonts, TypeScale, useTheme, type LoginColorSet } from './theme';

// Error red of the sign-in look: field errors, the sign-in error box and the gated screen's error view.
export const ERROR_COLOR = FixedColors.error;

/** The eye button beside a secret entry: shows or hides what was typed. */
export function RevealToggle({
  revealed,
  label,
  onToggle,
  color,
  size = 22,
  hitSlop = 8,
  style,
  testID,
}: {
  /**
   * Whether the text is readable now. The caller keeps this state and must flip it in `onToggle`;
   * the button holds none.
   */
  revealed: boolean;
  /**
   * Names the entry in the accessibility label, so "Password" is announced as "Show Password" or
   * "Hide Password".
   */
  label: string;
  onToggle: () => void;
  color: string;
  size?: number;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Label and icon both tell what a press will do, not how things stand: while the text is hidden
  // they read "Show" with the open eye, and once revealed "Hide" with the crossed one.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${revealed ? 'Hide' : 'Show'} ${label}`}
      hitSlop={hitSlop}
      onPress={onToggle}
      style={style}
    >
      <SymbolView
        name={
          revealed
            ? { ios: 'eye.slash', android: 'visibility_off', web: 'visibility_off' }
            : { ios: 'eye', android: 'visibility', web: 'visibility' }
        }
        size={size}
        tintColor={color}
      />
    </Pressable>
  );
}

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * Takes every TextInput prop as well; those not picked out by Field are passed straight to the
 * input.
 */
export type FieldProps = TextInputProps & {
  label: string;
  colors: LoginColorSet;
  required?: boolean;
  /**
   * Any non-empty text is shown under the input and turns the outline red. Null, undefined and an
   * empty string all mean no error.
   */
  error?: string | null;
  /**
   * Adds the eye button and lets it control masking, so a `secureTextEntry` passed alongside is
   * ignored. Without it that prop works as usual.
   */
  secure?: boolean;
  /**
   * Reaches the inner TextInput, so a caller can focus it directly.
   */
  ref?: Ref<TextInput>;
};

// The sign-in look's text input; draws with the login colour set its screen hands in, not the app theme.
export function Field({ label, colors, required, error, secure, onFocus, onBlur, style, ref, ...input }: FieldProps) {
  // Field tracks focus for its outline, which is why the caller's onFocus and onBlur are taken out
  // of the remaining props and called from its own handlers. Left in the spread, they would be
  // replaced by those handlers and never run.
  const [focused, setFocused] = useState(false);
  // Starts masked, and lasts as long as the field stays mounted.
  const [revealed, setRevealed] = useState(false);
  // An error outranks focus, so a faulty field stays red while it is being corrected.
  const outline = error ? ERROR_COLOR : focused ? colors.text : colors.panelBorder;
  return (
    <View style={styles.fieldWrap}>
      <Text style={[styles.fieldLabel, { color: colors.label }]}>{required ? `${label} *` : label}</Text>
      <View>
        <TextInput
          ref={ref}
          {...input}
          secureTextEntry={secure ? !revealed : input.secureTextEntry}
          placeholderTextColor={colors.muted}
          onFocus={(e: FocusEvent) => {
            setFocused(true);
            // The cast only bridges the local event type and the one TextInput declares; the event
            // object is passed on unchanged.
            onFocus?.(e as Parameters<NonNullable<TextInputProps['onFocus']>>[0]);
          }}
          onBlur={(e: FocusEvent) => {
            setFocused(false);
            onBlur?.(e as Parameters<NonNullable<TextInputProps['onBlur']>>[0]);
          }}
          style={[
            styles.fieldInput,
            { color: colors.text, backgroundColor: colors.panelBg, borderColor: outline },
            secure ? styles.fieldInputWithToggle : null,
            style,
          ]}
        />
        {secure ? (
          <RevealToggle
            revealed={revealed}
            label={label}
            onToggle={() => setRevealed((r) => !r)}
            color={colors.muted}
            size={20}
            hitSlop={10}
            style={styles.fieldToggle}
          />
        ) : null}
      </View>
      {error ? (
        <MotionText entering={fadeInUp(200)} style={[styles.fieldError, { color: ERROR_COLOR }]}>
          {error}
        </MotionText>
      ) : null}
    </View>
  );
}

/**
 * `value` is what gets stored and reported and also serves as the React key of the row, so it must
 * be unique within a list. `label` and `sublabel` are for display and search only.
 */
export type PickerOption = { value: string; label: string; sublabel?: string };

// Case-insensitive match on label or sublabel; a blank query lists everything, order kept.
export function filterOptions(options: PickerOption[], query: string): PickerOption[] {
  const q = query.trim().toLowerCase();
  // Hands back the caller's own array, not a copy, so the result must not be sorted or changed in
  // place.
  if (!q) return options;
  return options.filter(
    (o) => o.label.toLowerCase().includes(q) || (o.sublabel !== undefined && o.sublabel.toLowerCase().includes(q)),
  );
}

export type PickerFieldProps = {
  label?: string;
  /**
   * Null, undefined or a value matching no option all show the placeholder and leave every row
   * unmarked.
   */
  value?: string | null;
  options: PickerOption[];
  /**
   * Runs on each press of a row, including the one already chosen, so it does not imply that the
   * value differs.
   */
  onChange: (value: string) => void;
  placeholder?: string;
  searchable?: boolean;
  disabled?: boolean;
};

/**
 * A controlled field: picking a row only reports it, and the box shows the new choice once the
 * parent passes it back as `value`.
 */
export function PickerField({
  label,
  value,
  options,
  onChange,
  placeholder = 'Select…',
  searchable = false,
  disabled = false,
}: PickerFieldProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Looked up in the full list, not the filtered one, so typing in the search box cannot blank the
  // choice shown in the box.
  const chosen = options.find((o) => o.value === value);
  // Without `searchable` nothing ever sets the query, so it stays empty and this is the whole
  // list.
  const listed = filterOptions(options, query);

  return (
    <View style={[styles.pickerWrap, disabled && styles.disabled]}>
      {label ? <Text style={[styles.label, { color: colors.muted }]}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}: ${chosen ? chosen.label : placeholder}` : undefined}
        disabled={disabled}
        onPress={() => {
          if (disabled) return;
          tap();
          // Cleared on opening and not on closing, so every way of closing the dialog, by a pick
          // or by dismissal, leads to a full list next time.
          setQuery('');
          setOpen(true);
        }}
        style={[styles.box, { backgroundColor: colors.bg, borderColor: colors.border }]}
      >
        <Text numberOfLines={1} style={[styles.boxText, { color: chosen ? colors.text : colors.muted }]}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Icon name="chevronDown" size={20} color={colors.muted} />
      </Pressable>

      <Dialog visible={open} onClose={() => setOpen(false)} title={label || placeholder} width={460}>
        {searchable ? (
          <TextField
            placeholder="Search…"
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            autoCapitalize="none"
          />
        ) : null}
        {listed.length === 0 ? (
          <EmptyState icon="search" title="No matches" />
        ) : (
          <RadioGroup label={label || placeholder} style={styles.optionList}>
            {listed.map((option) => {
              // Strict equality on the string; at most one row is marked as long as option values
              // are unique.
              const selected = option.value === value;
              return (
                <Pressable
                  key={option.value}
                  {...radioProps(selected)}
                  onPress={() => {
                    tap();
                    // Reports first and then closes. The dialog has to be closed here, since
                    // nothing in it reacts to a changed value.
                    onChange(option.value);
                    setOpen(false);
                  }}
                  style={[
                    styles.option,
                    selected
                      ? { borderColor: colors.accent, backgroundColor: colors.subtle }
                      : { borderColor: colors.border },
                  ]}
                >
                  <View style={styles.optionText}>
                    <Text numberOfLines={1} style={[styles.optionLabel, { color: colors.text }]}>
                      {option.label}
                    </Text>
                    {option.sublabel ? (
                      <Text numberOfLines={1} style={[styles.optionSublabel, { color: colors.muted }]}>
                        {option.sublabel}
                      </Text>
                    ) : null}
                  </View>
                  {selected ? <Icon name="check" size={18} color={colors.accent} weight="bold" /> : null}
                </Pressable>
              );
            })}
          </RadioGroup>
        )}
      </Dialog>
    </View>
  );
}

/**
 * Zero-pads a day number: 5 becomes "05" and 12 stays "12". The keys built from it rely on this to
 * compare correctly as text.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

// A DayKey read as its local calendar date; null for anything that is not one.
function dayKeyDate(key: string | null | undefined): Date | null {
  // The pattern is anchored at both ends, so a key with a time part or a one-digit month is
  // refused. Empty, null and undefined skip it and give null.
  const m = key ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(key) : null;
  if (!m) return null;
  // Built from its parts because parsing the bare string would mean UTC midnight, which is the
  // previous day in zones behind UTC. Date counts months from 0, so "2026-03-05" becomes (2026, 2,
  // 5).
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isValid(d) ? d : null;
}

/**
 * A date-fns pattern: 5 March 2026 reads "Thu, 05 Mar 2026". The box and the accessibility labels
 * of the field and its days all use it.
 */
const DATE_PATTERN = 'EEE, dd MMM yyyy';

/**
 * `month` runs from 1 to 12, unlike Date's 0 to 11, so each conversion to or from a Date below
 * adds or subtracts one.
 */
type ShownMonth = { year: number; month: number };

function initialMonth(value: string, min: string | undefined): ShownMonth {
  // The first readable date wins: the value, then the lower limit, then today. An empty value with
  // min "2026-03-10" therefore opens on March 2026.
  const d = dayKeyDate(value) ?? dayKeyDate(min) ?? new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

function shiftMonth({ year, month }: ShownMonth, by: number): ShownMonth {
  // Turns year and month into a single running count, so year ends need no special case. December
  // 2025 plus one is 2025 * 12 + 11 + 1 = 24312, which divides back to year 2026 with remainder 0,
  // month 1. January 2026 minus one is 24311, giving 2025 with remainder 11, month 12.
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export type DateFieldProps = {
  label: string;
  /**
   * An empty string stands for no date; the Clear button reports the same.
   */
  value: DayKey;
  onChange: (value: DayKey) => void;
  /**
   * The earliest day that can be picked, itself included. It blocks days but does not limit which
   * months can be viewed.
   */
  min?: DayKey;
  placeholder?: string;
};

/**
 * Also controlled: a picked day appears in the box only after the parent passes it back. The month
 * on show is separate state, so browsing changes nothing outside the field.
 */
export function DateField({ label, value, onChange, min, placeholder = 'Select date' }: DateFieldProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // Set once from value, min or today; afterwards only the month buttons move it.
  const [shown, setShown] = useState<ShownMonth>(() => initialMonth(value, min));
  // Null for an empty or malformed value, in which case the box falls back to the placeholder in
  // the muted colour.
  const valueDate = dayKeyDate(value);
  // `prefix` is the year and month part of each day's key and `days` the length of the month; both
  // are worked out again whenever the shown month changes.
  const { prefix, days } = monthRange(shown.year, shown.month);
  // Weekday of the 1st, Sunday being 0, which is also the number of empty cells before it. January
  // 2026 starts on a Thursday, so 4 blanks put day 1 in the fifth column.
  const leading = new Date(shown.year, shown.month - 1, 1).getDay();

  const move = (by: number) => {
    tap();
    // Works from the latest state and not the rendered one, so two quick presses move two months.
    setShown((s) => shiftMonth(s, by));
  };

  return (
    <View style={styles.pickerWrap}>
      {label ? <Text style={[styles.label, { color: colors.muted }]}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${valueDate ? format(valueDate, DATE_PATTERN) : placeholder}`}
        onPress={() => setOpen(true)}
        style={[styles.box, { backgroundColor: colors.bg, borderColor: colors.border }]}
      >
        <Text numberOfLines={1} style={[styles.boxText, { color: valueDate ? colors.text : colors.muted }]}>
          {valueDate ? format(valueDate, DATE_PATTERN) : placeholder}
        </Text>
        <Icon name="history" size={20} color={colors.muted} />
      </Pressable>

      <Dialog visible={open} onClose={() => setOpen(false)} title={label}>
        <View style={styles.calHeader}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous month"
            onPress={() => move(-1)}
            style={[styles.calNav, { backgroundColor: colors.subtle }]}
          >
            <Icon name="chevronLeft" size={20} color={colors.text} />
          </Pressable>
          <Text style={[styles.calTitle, { color: colors.text }]}>{`${monthName(shown.month)} ${shown.year}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next month"
            onPress={() => move(1)}
            style={[styles.calNav, { backgroundColor: colors.subtle }]}
          >
            <Icon name="chevronRight" size={20} color={colors.text} />
          </Pressable>
        </View>
        <View style={styles.calRow}>
          {DAY_SHORT.map((d) => (
            <Text key={d} style={[styles.calWeekday, { color: colors.muted }]}>
              {d.charAt(0)}
            </Text>
          ))}
        </View>
        <RadioGroup label={`${monthName(shown.month)} ${shown.year}`} style={styles.calGrid}>
          {Array.from({ length: leading }, (_, i) => (
            <View key={`blank-${i}`} testID="date.blank" style={styles.calCell} />
          ))}
          {Array.from({ length: days }, (_, i) => {
            const day = i + 1;
            // Has to take exactly the form of `value` and `min`, for example "2026-03-09", because
            // the next two lines compare it with them as text.
            const key = `${prefix}-${pad2(day)}`;
            const selected = key === value;
            // Text order equals date order here, since keys run year, month, day at fixed widths:
            // "2026-03-09" sorts before "2026-03-10". The limit itself passes, and a missing or
            // empty min blocks nothing.
            const blocked = !!min && key < min;
            return (
              <Pressable
                key={key}
                {...radioProps(selected)}
                accessibilityLabel={format(new Date(shown.year, shown.month - 1, day), DATE_PATTERN)}
                disabled={blocked}
                onPress={() => {
                  tap();
                  // Passes on the key, not a Date, so no time of day or zone reaches the parent.
                  onChange(key);
                  setOpen(false);
                }}
                style={styles.calCell}
              >
                <View style={[styles.calDay, selected && { backgroundColor: colors.accent }]}>
                  <Text
                    style={[
                      styles.calDayText,
                      { color: selected ? colors.accentFg : blocked ? colors.border : colors.text },
                    ]}
                  >
                    {day}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </RadioGroup>
        <View style={styles.calFooter}>
          {value ? (
            <Button
              label="Clear"
              variant="secondary"
              flex={1}
              onPress={() => {
                // Clearing empties the value but leaves the month on show where it was, so the
                // calendar reopens there.
                onChange('');
                setOpen(false);
              }}
            />
          ) : null}
          <Button label="Close" variant="secondary" flex={1} onPress={() => setOpen(false)} />
        </View>
      </Dialog>
    </View>
  );
}

/**
 * Some of these sizes depend on each other. The secret input's right padding of 48 is the eye's
 * offset of 14, its size of 20 and a gap of 14, which keeps typed text clear of it. Weekday
 * initials and day cells are both a seventh of the width, so the columns line up and the grid
 * wraps after seven cells; blanks use the same cell style for that reason.
 */
const styles = StyleSheet.create({
  fieldWrap: { gap: 6 },
  fieldLabel: { fontFamily: Fonts.medium, fontSize: TypeScale.label },
  fieldInput: {
    minHeight: 50,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: Fonts.regular,
    fontSize: TypeScale.input,
  },
  fieldInputWithToggle: { paddingRight: 48 },
  fieldToggle: { position: 'absolute', right: 14, top: 0, bottom: 0, justifyContent: 'center' },
  fieldError: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  pickerWrap: { gap: 6 },
  disabled: { opacity: 0.6 },
  label: { fontFamily: Fonts.medium, fontSize: TypeScale.label },
  box: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
  },
  boxText: { flex: 1, fontFamily: Fonts.regular, fontSize: TypeScale.input },
  optionList: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  optionText: { flex: 1, gap: 2 },
  optionLabel: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  optionSublabel: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  calHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  calNav: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  calTitle: { fontFamily: Fonts.bold, fontSize: TypeScale.lead },
  calRow: { flexDirection: 'row' },
  calWeekday: { width: `${100 / 7}%`, textAlign: 'center', fontFamily: Fonts.medium, fontSize: TypeScale.caption },
  calGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  calCell: { width: `${100 / 7}%`, aspectRatio: 1, padding: 2 },
  calDay: { flex: 1, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  calDayText: { fontFamily: Fonts.medium, fontSize: TypeScale.body },
  calFooter: { flexDirection: 'row', gap: 10, marginTop: 4 },
});
