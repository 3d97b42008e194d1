/*
 * Draws one choice of a radio-style list as a pressable card. The card keeps no state: the caller
 * passes `selected` and `current` and changes them in answer to `onPress`. The look picks one of
 * two parallel style sheets, and also decides how the icon tile is coloured and how a disabled
 * card fades.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './icons';
import { radioProps, tap } from './kit';
import { Fonts, tint, TypeScale, useTheme } from './theme';

/** How big a card is drawn: `compact` in settings lists, `roomy` in dialogs with a neutral icon tile. */
export type OptionLook = 'compact' | 'roomy';

/** A radio-style choice: icon, title, body and the radio mark; `current` tags the option in force as "Active". */
export function OptionCard({
  icon,
  title,
  body,
  selected,
  current = false,
  disabled = false,
  look = 'compact',
  onPress,
}: {
  icon: IconName;
  title: string;
  body: string;
  selected: boolean;
  /**
   * Independent of `selected`: while the user is choosing, the tag can stay on one card and the
   * radio mark sit on another.
   */
  current?: boolean;
  disabled?: boolean;
  look?: OptionLook;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // Both sheets must define the same keys, because the markup below reads them through `s` without
  // knowing which look is in use.
  const s = look === 'roomy' ? roomy : compact;
  const roomyTile = tint(colors.ink, 0.08);
  // A disabled roomy card fades to 0.5 whether selected or not. A disabled compact card fades to
  // 0.6 only when unselected, so the chosen option stays at full strength in a locked list.
  const dimmed = look === 'roomy' ? (disabled ? 0.5 : 1) : disabled && !selected ? 0.6 : 1;
  return (
    <Pressable
      {...radioProps(selected)}
      accessibilityLabel={title}
      disabled={disabled}
      onPress={() => {
        // The tap feedback comes before the caller's handler; a disabled card runs neither, as the
        // Pressable ignores the press.
        tap();
        onPress();
      }}
      style={[
        s.option,
        selected ? { borderColor: colors.accent, backgroundColor: colors.subtle } : { borderColor: colors.border, backgroundColor: colors.bg },
        dimmed < 1 ? { opacity: dimmed } : null,
      ]}
    >
      <View
        style={[
          s.icon,
          { backgroundColor: look === 'roomy' ? roomyTile : selected ? colors.accent : tint(colors.muted, 0.12) },
        ]}
      >
        <Icon
          name={icon}
          size={look === 'roomy' ? 22 : 18}
          color={look === 'roomy' ? colors.text : selected ? colors.accentFg : colors.muted}
        />
      </View>
      <View style={s.text}>
        <View style={shared.titleRow}>
          <Text style={[s.title, { color: colors.text }]}>{title}</Text>
          {current ? (
            <View style={[shared.activeTag, { borderColor: colors.border }]}>
              <Text style={[shared.activeText, { color: colors.muted }]}>Active</Text>
            </View>
          ) : null}
        </View>
        <Text style={[s.body, { color: colors.muted }]}>{body}</Text>
      </View>
      <View style={[s.radio, { borderColor: selected ? colors.accent : colors.border }]}>
        {selected ? <View style={[shared.radioDot, { backgroundColor: colors.accent }]} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Parts that are the same in both looks. The 10-point dot fits either radio ring: inside the
 * 2-point borders the compact ring leaves 16 points and the roomy one 18, so the dot has an even
 * gap of 3 or 4 around it.
 */
const shared = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  activeTag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  activeText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});

const compact = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1 },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The same keys as `compact`, with larger sizes; each radio radius is half its width, which keeps
 * the ring round.
 */
const roomy = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, borderWidth: 1.5 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  title: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
