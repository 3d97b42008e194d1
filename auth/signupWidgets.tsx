// The company sign-up's own widgets: the industry picker and the step indicator.
import { SymbolView } from '../ui/symbol';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { INDUSTRIES } from '../shared/workspace';
import { radioProps, RadioGroup, tap } from '../ui/kit';
import { fadeIn, MotionView, useMotionStyle, useTimingValue, zoomIn } from '../ui/motion';
import { FixedColors, Fonts, popupIn, TypeScale, type LoginColorSet } from '../ui/theme';

/**
 * Display text only; the value reported for this choice is ''.
 */
export const NO_INDUSTRY_LABEL = 'Select industry';

/**
 * These three come from FixedColors, so they stay the same whichever color set is passed in.
 */
const MARKED_BG = FixedColors.markedBg;
const MARKED_TEXT = FixedColors.markedText;
const BACKDROP = FixedColors.backdrop;

export type IndustrySelectProps = {
  /** The chosen industry, or '' for none. */
  value: string;
  /**
   * Called on every row press, also for the row already chosen, and with '' for the empty choice.
   */
  onChange: (industry: string) => void;
  colors: LoginColorSet;
  testID?: string;
};

/**
 * The choice belongs to the caller; only whether the sheet is open is kept here. Rows go through
 * `choose`, the one path that calls `onChange`. The backdrop and the system's close request only
 * close the sheet, which leaves the value as it was.
 */
export function IndustrySelect({ value, onChange, colors: c, testID }: IndustrySelectProps) {
  const [open, setOpen] = useState(false);
  // Limits the sheet to three quarters of the window, so 800 points give at most 600 and a longer
  // list scrolls inside. The hook follows rotation and resizing.
  const { height } = useWindowDimensions();
  // A value that is not in INDUSTRIES is shown as it is rather than replaced by the empty label.
  const shown = value || NO_INDUSTRY_LABEL;
  const rows: { value: string; label: string }[] = [
    { value: '', label: NO_INDUSTRY_LABEL },
    ...INDUSTRIES.map((industry) => ({ value: industry, label: industry })),
  ];

  // Closes the sheet even when the choice is the same as before. The new label appears only once
  // the caller passes the new value back.
  const choose = (next: string) => {
    tap();
    onChange(next);
    setOpen(false);
  };

  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: c.label }]}>Industry</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`Industry: ${shown}`}
        onPress={() => {
          tap();
          setOpen(true);
        }}
        style={[styles.field, { backgroundColor: c.panelBg, borderColor: c.panelBorder }]}
      >
        <Text numberOfLines={1} style={[styles.fieldText, { color: c.text }]}>
          {shown}
        </Text>
        <SymbolView name={{ ios: 'chevron.down', android: 'expand_more', web: 'expand_more' }} size={20} tintColor={c.muted} />
      </Pressable>

      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <View style={styles.modalRoot}>
          <MotionView entering={fadeIn(150)} style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}>
            <Pressable
              testID={testID ? `${testID}.backdrop` : undefined}
              accessibilityLabel="Close"
              style={StyleSheet.absoluteFill}
              onPress={() => setOpen(false)}
            />
          </MotionView>
          <MotionView
            entering={popupIn}
            accessibilityViewIsModal
            style={[styles.sheet, { maxHeight: height * 0.75, backgroundColor: c.panelBg, borderColor: c.panelBorder }]}
          >
            <ScrollView bounces={false}>
              <RadioGroup label="Industry" style={styles.list}>
                {rows.map((row) => {
                  // Compares with the caller's value, so '' marks the first row and a value from
                  // outside the list marks none.
                  const marked = row.value === value;
                  // The marked color is tested first; otherwise the empty row would stay muted on
                  // the marked background when it is the current choice.
                  const color = marked ? MARKED_TEXT : row.value === '' ? c.muted : c.text;
                  return (
                    <Pressable
                      key={row.label}
                      testID={testID ? `${testID}.option.${row.value || 'none'}` : undefined}
                      {...radioProps(marked)}
                      onPress={() => choose(row.value)}
                      style={[styles.row, marked && { backgroundColor: MARKED_BG }]}
                    >
                      <Text style={[styles.rowText, { color }]}>{row.label}</Text>
                    </Pressable>
                  );
                })}
              </RadioGroup>
            </ScrollView>
          </MotionView>
        </View>
      </Modal>
    </View>
  );
}

export type StepState = 'done' | 'active' | 'todo';

/**
 * With `current` 1, index 0 is done, 1 is active and 2 is to do. A `current` equal to the number
 * of steps makes them all done.
 */
export function stepState(index: number, current: number): StepState {
  return index < current ? 'done' : index === current ? 'active' : 'todo';
}

/**
 * The labels double as React keys, so they must differ from each other. `current` counts from 0.
 */
export type StepperProps = { steps: readonly string[]; current: number; colors: LoginColorSet };

/**
 * Screen readers get a position counted from 1: `current` 0 of three steps is announced as 1
 * between 1 and 3. The numbers in the circles are shifted the same way.
 */
export function Stepper({ steps, current, colors: c }: StepperProps) {
  return (
    <View style={styles.stepper} accessibilityRole="progressbar" accessibilityValue={{ min: 1, max: steps.length, now: current + 1 }}>
      {steps.map((label, index) => {
        const state = stepState(index, current);
        const circleLook =
          state === 'done'
            ? { backgroundColor: c.success }
            : state === 'active'
              ? { backgroundColor: c.buttonBg }
              : { backgroundColor: c.buttonDisabledBg };
        // Each step after the first brings the line that leads into it, so three steps have two
        // lines. `index <= current` fills the line into the active step as well, not just those
        // between finished ones.
        return (
          <View key={label} style={styles.stepPair}>
            {index > 0 ? <Connector done={index <= current} colors={c} /> : null}
            <View style={styles.step} testID={`stepper.step.${index}`} accessibilityState={{ selected: state === 'active' }}>
              {/* Re-keyed by state, so that a step that becomes done or active is drawn afresh and zooms in. */}
              <MotionView
                key={state}
                entering={state === 'todo' ? undefined : zoomIn(14)}
                style={[styles.circle, circleLook]}
              >
                {state === 'done' ? (
                  <SymbolView
                    name={{ ios: 'checkmark', android: 'check', web: 'check' }}
                    size={18}
                    weight="bold"
                    tintColor={FixedColors.white}
                    testID={`stepper.check.${index}`}
                  />
                ) : (
                  <Text style={[styles.circleText, { color: state === 'active' ? c.buttonText : c.buttonDisabledText }]}>{index + 1}</Text>
                )}
              </MotionView>
              <Text
                numberOfLines={1}
                style={[styles.stepLabel, state === 'active' ? { color: c.text, fontFamily: Fonts.semiBold } : { color: c.muted }]}
              >
                {label}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Serves as both the track's width and the full width of the fill; the two must agree for a done
 * line to be filled to its end.
 */
export const CONNECTOR_LENGTH = 56;
export const CONNECTOR_MS = 450;

export function Connector({ done, colors: c }: { done: boolean; colors: LoginColorSet }) {
  // A connector first drawn done starts full; later changes run over 450 ms from wherever the fill stands.
  const [fill, moveTo] = useTimingValue(done ? 1 : 0, CONNECTOR_MS);
  // Also runs after the first render, where the target equals the starting value, so nothing
  // visibly moves. From then on a change of `done` starts the fill or drains it.
  useEffect(() => {
    moveTo(done ? 1 : 0);
  }, [done, moveTo]);
  const fillStyle = useMotionStyle(fill, (v) => {
    'worklet';
    // The fill value runs from 0 to 1, so halfway, at 0.5, the bar is 28 points wide.
    return { width: v * CONNECTOR_LENGTH };
  });
  // The checked state follows `done` at once, without waiting for the fill, so it can be read
  // while the line is still moving.
  return (
    <View style={[styles.connector, { backgroundColor: c.panelBorder }]} testID="stepper.connector" accessibilityState={{ checked: done }}>
      <MotionView style={[styles.connectorFill, { backgroundColor: c.success }]} motion={fillStyle} />
    </View>
  );
}

const CIRCLE = 34;

/**
 * The negative margins of `connector` pull it 14 points into the step boxes on both sides. A
 * 34-point circle centered in a 96-point step leaves 31 points beside it, so a gap of 17 remains
 * between circle and line. Changing one of these widths shifts that gap.
 */
const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontFamily: Fonts.medium, fontSize: TypeScale.label },
  field: {
    minHeight: 52,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  fieldText: { flex: 1, fontFamily: Fonts.regular, fontSize: TypeScale.input },
  modalRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  sheet: { width: '100%', maxWidth: 420, borderWidth: 1, borderRadius: 18, overflow: 'hidden' },
  list: { paddingVertical: 8 },
  row: { paddingHorizontal: 18, paddingVertical: 13, marginHorizontal: 8, borderRadius: 10 },
  rowText: { fontFamily: Fonts.medium, fontSize: TypeScale.input },
  stepper: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  stepPair: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { width: 96, alignItems: 'center', gap: 8 },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
  circleText: { fontFamily: Fonts.bold, fontSize: TypeScale.body },
  stepLabel: { fontFamily: Fonts.regular, fontSize: TypeScale.caption, maxWidth: 96 },
  connector: {
    width: CONNECTOR_LENGTH,
    height: 1.5,
    marginTop: CIRCLE / 2 - 0.75,
    marginHorizontal: -14,
    overflow: 'hidden',
  },
  connectorFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
