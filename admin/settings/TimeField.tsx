/*
 * Shows a time in a box and lets the user pick another from an hour and a minute column in a
 * dialog. The caller owns the value; the field keeps a separate hour and minute draft, which is
 * refilled from that value at each opening. Picking in a column changes just the draft, and Set
 * joins both numbers into one string for the caller. Cancelling or closing hides the dialog and
 * leaves the caller's value alone.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatClock } from '../../core/dates';
import { Dialog } from '../../ui/dialog';
import { Icon } from '../../ui/icons';
import { Button, radioProps, RadioGroup, tap } from '../../ui/kit';
import { Fonts, TypeScale, useTheme } from '../../ui/theme';
import { clockParts, clockValue, HOURS, MINUTE_STEPS } from './rules';

/**
 * One scrolling radio list, used for both hours and minutes; the choice itself lives in the
 * parent. A selected number that is missing from values highlights no cell. nestedScrollEnabled
 * lets the list scroll on Android when it sits inside another scroll view.
 */
function Column({ values, selected, onPick, label }: { values: readonly number[]; selected: number; onPick: (n: number) => void; label: string }) {
  const { colors } = useTheme();
  return (
    <ScrollView style={styles.column} nestedScrollEnabled>
      <RadioGroup label={label} style={styles.columnContent}>
        {values.map((n) => {
          const on = n === selected;
          const text = String(n).padStart(2, '0');
          return (
            <Pressable
              key={n}
              {...radioProps(on)}
              accessibilityLabel={`${label} ${text}`}
              onPress={() => {
                tap();
                onPick(n);
              }}
              style={[styles.cell, on ? { backgroundColor: colors.accent } : null]}
            >
              <Text style={[styles.cellText, { color: on ? colors.accentFg : colors.text }]}>{text}</Text>
            </Pressable>
          );
        })}
      </RadioGroup>
    </ScrollView>
  );
}

/**
 * A controlled field: after Set the box changes only once the caller passes the new value back.
 */
export function TimeField({ label, value, onChange, testID }: { label: string; value: string; onChange: (value: string) => void; testID?: string }) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // Placeholders until the first opening, when openPicker overwrites both before the dialog shows.
  const [hour, setHour] = useState(9);
  const [minute, setMinute] = useState(0);

  const openPicker = () => {
    tap();
    // Reading the value again discards a draft that was cancelled earlier. '08:07' gives 8 and 7;
    // if 7 is not one of MINUTE_STEPS no minute is highlighted, yet Set without a new pick still
    // returns '08:07'.
    const parts = clockParts(value);
    setHour(parts.hour);
    setMinute(parts.minute);
    setOpen(true);
  };

  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value ? formatClock(value) : 'Select time'}`}
        onPress={openPicker}
        testID={testID}
        style={[styles.box, { borderColor: colors.border, backgroundColor: colors.bg }]}
      >
        <Icon name="timer" size={18} color={colors.muted} />
        <Text style={[styles.boxText, { color: value ? colors.text : colors.muted }]}>{value ? formatClock(value) : 'Select time'}</Text>
      </Pressable>
      <Dialog
        visible={open}
        onClose={() => setOpen(false)}
        title={label}
        subtitle={formatClock(clockValue(hour, minute))}
        width={360}
        footer={
          <View style={styles.footer}>
            <Button label="Cancel" variant="secondary" flex={1} onPress={() => setOpen(false)} />
            <Button
              label="Set"
              flex={1}
              onPress={() => {
                // Numbers are padded to two digits, so 7 and 5 become '07:05', the form
                // isClockTime accepts.
                onChange(clockValue(hour, minute));
                setOpen(false);
              }}
            />
          </View>
        }
      >
        <View style={styles.columns}>
          <Column values={HOURS} selected={hour} onPick={setHour} label="Hour" />
          <Text style={[styles.colon, { color: colors.text }]}>:</Text>
          <Column values={MINUTE_STEPS} selected={minute} onPick={setMinute} label="Minute" />
        </View>
      </Dialog>
    </View>
  );
}

/**
 * A cell and its gap take 44 units, so after 4 of padding the 240 high column fits five whole
 * cells and cuts off the sixth.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, gap: 6 },
  label: { fontFamily: Fonts.medium, fontSize: TypeScale.label },
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 48, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  boxText: { fontFamily: Fonts.medium, fontSize: TypeScale.input },
  columns: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 240 },
  column: { flex: 1, maxHeight: 240 },
  columnContent: { gap: 4, paddingVertical: 4 },
  cell: { height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cellText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  colon: { fontFamily: Fonts.bold, fontSize: TypeScale.figure },
  footer: { flexDirection: 'row', gap: 10 },
});
