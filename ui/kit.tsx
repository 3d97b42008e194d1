/*
 * Draws the shared building blocks of the screens, from cards, buttons and badges to tabs, avatars
 * and text fields, in the colours of the theme in force. A status word becomes a tone and a tone
 * becomes a colour, so screens need not name colours for a status. Data belongs to the caller: the
 * selected tab, the field's text and its error come in as props, and changes go out through
 * callbacks. The components themselves keep only passing state, such as the press scale and
 * whether a field has the focus. Buttons and tabs play a haptic tap before they call the caller's
 * handler.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { tap } from './haptics';
import { Icon, type IconName } from './icons';
import { fadeInUp, MotionView, useMotionStyle, useSpringValue } from './motion';
import { FixedColors, Fonts, tint, TypeScale, useTheme, type ThemeColors } from './theme';

export { tap } from './haptics';
export type { TapKind } from './haptics';
export { tint } from './theme';

const WHITE = FixedColors.white;

/**
 * Apart from 'neutral', these names are also keys of the theme's colours, and `toneColor` indexes
 * the theme with them. A new tone needs a colour of the same name and a case there.
 */
export type Tone = 'accent' | 'success' | 'warning' | 'danger' | 'purple' | 'info' | 'neutral';

/**
 * Takes any string, null or undefined, so a word from outside the type falls back to the muted
 * colour instead of giving undefined.
 */
export function toneColor(tone: Tone | string | null | undefined, colors: ThemeColors): string {
  switch (tone) {
    case 'accent':
    case 'success':
    case 'warning':
    case 'danger':
    case 'purple':
    case 'info':
      return colors[tone];
    default:
      return colors.muted;
  }
}

/**
 * Keys are lower case and matched exactly. Words left out, such as 'half' or 'cancelled', come out
 * as neutral.
 */
const STATUS_TONES: Record<string, Tone> = {
  present: 'success',
  approved: 'success',
  late: 'warning',
  pending: 'warning',
  absent: 'danger',
  rejected: 'danger',
  holiday: 'purple',
  leave: 'purple',
};

/**
 * The own-key check keeps inherited names such as 'toString' from returning a function in place of
 * a tone. Null, undefined and the empty string stop at the first test and end as 'neutral'.
 */
export function statusTone(status: string | null | undefined): Tone {
  return (status && Object.hasOwn(STATUS_TONES, status) && STATUS_TONES[status]) || 'neutral';
}

/**
 * Empty, null and undefined are returned unchanged, so the result can be absent just when the
 * input can. The rest of the word is left alone: 'pENDING' becomes 'PENDING'.
 */
export function capitalize<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return (text.charAt(0).toUpperCase() + text.slice(1)) as T;
}

// Colour that faint fills and outlines start from: tones use their own hue, hueless ones the look's ink.
function toneBase(tone: Tone, colors: ThemeColors): string {
  // A neutral badge in the light look therefore gets a fill of black at 0.1, not a tint of its
  // muted label colour.
  if (tone === 'accent' || tone === 'neutral') return colors.ink;
  return toneColor(tone, colors);
}

/**
 * `delay` is handed to the entrance animation, so a caller can stagger several cards. The caller's
 * style comes last and wins over the card's own padding and colours.
 */
export function Card({ children, style, delay = 0 }: { children?: ReactNode; style?: StyleProp<ViewStyle>; delay?: number }) {
  const { colors } = useTheme();
  return (
    <MotionView entering={fadeInUp(420, delay)} style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }, style]}>
      {children}
    </MotionView>
  );
}

export function SectionTitle({ title, icon, action }: { title: string; icon?: IconName; action?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.sectionRow}>
      <View style={styles.sectionLead}>
        {icon ? <Icon name={icon} size={16} color={colors.muted} /> : null}
        <Text style={[styles.sectionTitle, { color: colors.text }]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {action}
    </View>
  );
}

/** The press-in shrink of a button: spring to 0.97 while held, back to 1 on release. */
export function usePressScale() {
  // The spring value starts at rest, so a button that has not been pressed is drawn at full size.
  const [scale, springTo] = useSpringValue(1);
  // The 'worklet' string counts as a directive only while it is the first statement of the
  // function, so new code has to go below it.
  const style = useMotionStyle(scale, (v) => {
    'worklet';
    return { transform: [{ scale: v }] };
  });
  // The style and the two handlers belong on different elements: `Button` puts the style on the
  // animated wrapper and the handlers on the pressable inside it.
  return { style, onPressIn: () => springTo(0.97), onPressOut: () => springTo(1) };
}

export type ButtonVariant = 'primary' | 'danger' | 'warning' | 'success' | 'ghost' | 'secondary';
export type ButtonSize = 'lg' | 'md' | 'sm';

/**
 * Here `label` is a font size, not a text. The height also serves as the width of an icon-only
 * button, which makes a medium one 48 by 48.
 */
const BUTTON_SIZES: Record<ButtonSize, { height: number; icon: number; label: number }> = {
  lg: { height: 56, icon: 18, label: TypeScale.lead },
  md: { height: 48, icon: 18, label: TypeScale.lead },
  sm: { height: 38, icon: 16, label: TypeScale.body },
};

/**
 * `content` colours whatever stands on the fill: label, icon and spinner.
 */
type ButtonLook = { fill: string; content: string; outline: string };

const TRANSPARENT = 'transparent';

/**
 * Gives the colours of an enabled button; `Button` lays the disabled look over them. The hollow
 * variants name a transparent outline or a visible one, but they have one either way, so the
 * border width is the same for all variants.
 */
function buttonLook(variant: ButtonVariant, colors: ThemeColors): ButtonLook {
  switch (variant) {
    case 'danger':
    case 'warning':
    case 'success':
      return { fill: colors[variant], content: WHITE, outline: colors[variant] };
    case 'ghost':
      return { fill: TRANSPARENT, content: colors.text, outline: TRANSPARENT };
    case 'secondary':
      return { fill: TRANSPARENT, content: colors.text, outline: colors.border };
    // This is 'primary', and also the fallback for a variant name that the type does not know.
    default:
      return { fill: colors.accent, content: colors.accentFg, outline: colors.accent };
  }
}

export type ButtonProps = {
  /**
   * An empty string turns the button into a square that shows its icon alone.
   */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  size?: ButtonSize;
  style?: StyleProp<ViewStyle>;
  /**
   * Goes to the outer wrapper, which is the element that shares a row with its neighbours. Zero is
   * passed on too, as only undefined leaves it out.
   */
  flex?: number;
  /**
   * Replaces the label as the spoken name. An icon-only button has no other name, so it needs this
   * one.
   */
  accessibilityLabel?: string;
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  loading = false,
  disabled = false,
  size = 'md',
  style,
  flex,
  accessibilityLabel,
}: ButtonProps) {
  const { colors } = useTheme();
  const press = usePressScale();
  // Loading blocks presses just as `disabled` does, but only `disabled` fades the button.
  const busy = disabled || loading;
  // The fallback covers a size from untyped code that the table does not hold.
  const dims = BUTTON_SIZES[size] ?? BUTTON_SIZES.md;
  const look = buttonLook(variant, colors);
  // Hollow variants have no fill to grey out, so they stay transparent when disabled.
  const hollow = variant === 'secondary' || variant === 'ghost';
  // Only `disabled` changes the look; a loading button keeps its colours behind the spinner.
  const fill = disabled ? (hollow ? TRANSPARENT : colors.subtle) : look.fill;
  // A disabled secondary button keeps its border, which is all that marks its edge; the other
  // variants lose theirs.
  const outline = disabled ? (variant === 'secondary' ? colors.border : TRANSPARENT) : look.outline;
  // A disabled secondary button keeps its text colour here and shows its state by the muted icon
  // and the 0.65 opacity.
  const labelColor = disabled && variant !== 'secondary' ? colors.muted : look.content;
  const iconColor = disabled ? colors.muted : look.content;
  // Only the exact empty string counts; a label of one space would still be drawn as text.
  const iconOnly = label === '';

  return (
    <MotionView style={[flex !== undefined && { flex }, style]} motion={press.style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (iconOnly ? undefined : label)}
        disabled={busy}
        aria-busy={loading}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        onPress={() => {
          // A second guard behind the pressable's own `disabled`, so the handler does nothing
          // while busy however it is reached.
          if (busy) return;
          // `tap` returns at once and swallows engine failures, so it can stand before the handler
          // without holding it up.
          tap();
          onPress();
        }}
        style={[
          styles.button,
          {
            height: dims.height,
            backgroundColor: fill,
            borderColor: outline,
            opacity: disabled ? 0.65 : 1,
          },
          iconOnly ? { width: dims.height, paddingHorizontal: 0 } : null,
        ]}
      >
        {loading ? (
          <ActivityIndicator color={look.content} testID="button.spinner" />
        ) : (
          <>
            {icon ? <Icon name={icon} size={dims.icon} color={iconColor} /> : null}
            {iconOnly ? null : (
              <Text numberOfLines={1} style={[styles.buttonLabel, { color: labelColor, fontSize: dims.label }]}>
                {label}
              </Text>
            )}
          </>
        )}
      </Pressable>
    </MotionView>
  );
}

/**
 * The disc is 42 points across and takes presses 8 points beyond each edge, which makes a target
 * of 58 points.
 */
export function IconButton({
  icon,
  onPress,
  label,
  badge,
}: {
  icon: IconName;
  onPress: () => void;
  /**
   * Not drawn anywhere: it is only the spoken name, and without it a screen reader has just an
   * icon to go by.
   */
  label?: string;
  /**
   * Zero and undefined both hide the badge. Up to 9 the number is shown, and from 10 on it reads
   * '9+' to keep the disc small.
   */
  badge?: number;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => {
        tap();
        onPress();
      }}
      style={[styles.iconButton, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <Icon name={icon} size={20} color={colors.text} />
      {badge ? (
        <View style={[styles.iconBadge, { backgroundColor: colors.danger, borderColor: colors.card }]}>
          <Text style={styles.iconBadgeText}>{badge > 9 ? '9+' : String(badge)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export function Badge({ label, tone = 'neutral', dot = false }: { label: string; tone?: Tone; dot?: boolean }) {
  const { colors } = useTheme();
  // The label and the dot use the tone's colour, while the fill and the outline use the base
  // below. The two differ for accent and neutral, whose boxes are tinted from the ink.
  const color = toneColor(tone, colors);
  const base = toneBase(tone, colors);
  return (
    <View style={[styles.badge, { backgroundColor: tint(base, 0.1), borderColor: tint(base, 0.22) }]}>
      {dot ? <View style={[styles.badgeDot, { backgroundColor: color }]} /> : null}
      <Text style={[styles.badgeLabel, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * `value` is also the React key of the tab, so it must be unique within one row. A count of 0 is
 * shown, and only a missing count drops the dot.
 */
export type SegmentOption<T extends string = string> = { value: T; label: string; count?: number };

/**
 * A row of tabs, one selected. A label wraps inside its tab rather than being cut, and a count stays joined to its
 * dot, so at any width the label and the count are shown whole.
 */
export function Segmented<T extends string>({
  options,
  value,
  onChange,
}: {
  options: readonly SegmentOption<T>[];
  /**
   * Owned by the caller: the row keeps no copy, so the selection moves only when this prop
   * changes. A value that matches no option leaves all tabs unselected.
   */
  value: T;
  onChange: (value: T) => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.segmentTrack, { backgroundColor: colors.subtle }]} accessibilityRole="tablist">
      {options.map((option) => {
        // Both states have a border of the same width, transparent when unselected, so choosing a
        // tab does not shift the layout.
        const selected = option.value === value;
        // The space before the dot is an ordinary one where the line may break; the one after it
        // is a no-break space. 'Done · 12' can thus wrap to 'Done' above '· 12', but not between
        // the dot and the 12.
        const text = option.count === undefined ? option.label : `${option.label} ·\u00a0${option.count}`;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => {
              tap();
              // Runs for the selected tab as well, so a caller with costly work has to compare the
              // value first.
              onChange(option.value);
            }}
            style={[
              styles.segment,
              selected
                ? { backgroundColor: colors.card, borderColor: colors.border }
                : { backgroundColor: TRANSPARENT, borderColor: TRANSPARENT },
            ]}
          >
            <Text style={[styles.segmentLabel, { color: selected ? colors.text : colors.muted }]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The role and state of one option of a single choice, in the props that phones' screen readers and the web build
 * both read (react-native-web drops `accessibilityState`). Its options stand in a `RadioGroup`.
 */
export function radioProps(checked: boolean) {
  // `as const` keeps the role as the literal 'radio'. Widened to string, it would not be accepted
  // as a role when these props are spread onto a component.
  return { accessibilityRole: 'radio', 'aria-checked': checked } as const;
}

/** The role and state of a box that is ticked or not, read alike by phones' screen readers and the web build. */
export function checkboxProps(checked: boolean) {
  return { accessibilityRole: 'checkbox', 'aria-checked': checked } as const;
}

/** The options of a single choice, named for what they choose. */
export function RadioGroup({ label, style, children }: { label: string; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={style}>
      {children}
    </View>
  );
}

export function EmptyState({ icon, title, body }: { icon: IconName; title: string; body?: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyTile, { backgroundColor: colors.subtle }]}>
        <Icon name={icon} size={24} color={colors.muted} />
      </View>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{title}</Text>
      {body ? <Text style={[styles.emptyBody, { color: colors.muted }]}>{body}</Text> : null}
    </View>
  );
}

// First letters of the first two words, upper-cased; "?" when the name has no letters to show.
export function initials(name: string | null | undefined): string {
  // The filter drops the empty pieces that outer spaces leave: '  Grace   Hopper ' splits into '',
  // 'Grace', 'Hopper', '' and ends as 'GH'. The cut to two comes after the upper-casing, because
  // one letter can grow into two, as 'ß' does into 'SS'.
  const letters = (name ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2);
  return letters || '?';
}

export function Avatar({ name, size = 40, uri }: { name: string; size?: number; uri?: string | null }) {
  const { colors } = useTheme();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // Null, undefined and an empty string all lead to the initials. With a photo, the name is used
  // only as its spoken label.
  if (uri) {
    return (
      <Image
        source={{ uri }}
        contentFit="cover"
        transition={150}
        accessibilityLabel={name}
        style={[circle, { backgroundColor: colors.subtle }]}
      />
    );
  }
  // The text grows with the disc: size 40 gives 15.2 points, size 56 gives 21.28.
  return (
    <View style={[circle, styles.avatarDisc, { backgroundColor: colors.accent }]}>
      <Text style={{ color: colors.accentFg, fontFamily: Fonts.bold, fontSize: size * 0.38 }}>{initials(name)}</Text>
    </View>
  );
}

export function InlineError({ message }: { message?: string | null }) {
  const { colors } = useTheme();
  // Callers can leave this in place and pass their error state straight in; null or an empty
  // message takes up no room.
  if (!message) return null;
  return (
    <View
      accessibilityRole="alert"
      style={[styles.inlineError, { backgroundColor: tint(colors.danger, 0.08), borderColor: tint(colors.danger, 0.3) }]}
    >
      <Icon name="warning" size={16} color={colors.danger} />
      <Text style={[styles.inlineErrorText, { color: colors.danger }]}>{message}</Text>
    </View>
  );
}

export type TextFieldProps = TextInputProps & {
  label?: string;
  /**
   * Null and the empty string both mean no error: neither the red outline nor the line of text
   * appears.
   */
  error?: string | null;
  /**
   * Reaches the inner text input, as either a callback or a ref object, so the caller can focus
   * the field itself.
   */
  ref?: Ref<TextInput>;
};

// Long enough for a dialog's entrance (popupIn) to have shown the field.
export const FOCUS_AFTER_MS = 250;

/**
 * `autoFocus` focuses the field once it has appeared: a browser honours the autofocus attribute only while the page
 * first loads, so a field in a dialog or a panel that opens later would otherwise wait for a tap.
 */
export function TextField({ label, error, multiline, style, onFocus, onBlur, ref, autoFocus, ...input }: TextFieldProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  // The field needs its own hold on the input for the delayed focus, since the caller may pass no
  // ref at all.
  const own = useRef<TextInput | null>(null);
  // An error outranks focus, so a field with an error stays red while it is being edited.
  const outline = error ? colors.danger : focused ? colors.accent : colors.border;

  useEffect(() => {
    // `autoFocus` is taken out of the props above and not passed to the input, so this effect is
    // the only thing that acts on it.
    if (!autoFocus) return;
    const timer = setTimeout(() => own.current?.focus(), FOCUS_AFTER_MS);
    // Stops the pending focus when the field goes away, or when `autoFocus` changes, before the
    // delay is over.
    return () => clearTimeout(timer);
  }, [autoFocus]);

  // Kept stable between renders on purpose. A new function each time would make React call the old
  // one with null and the new one with the input on every render, keystrokes included, and the
  // caller's ref would flicker with it.
  const setRef = useCallback(
    (node: TextInput | null) => {
      own.current = node;
      // One input serves two refs, so the caller's ref is filled by hand here. It also receives
      // the null on unmount and so does not hold on to a removed input.
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: TextInput | null }).current = node;
    },
    [ref],
  );

  // The order of the input's props decides who wins. A caller can replace the accessibility label,
  // which stands before the spread, but not the placeholder colour or the focus handlers, which
  // stand after it; the handlers call the caller's own instead.
  return (
    <View style={styles.field}>
      {label ? <Text style={[styles.fieldLabel, { color: colors.muted }]}>{label}</Text> : null}
      <TextInput
        ref={setRef}
        accessibilityLabel={label}
        {...input}
        multiline={multiline}
        placeholderTextColor={colors.muted}
        onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
          // The field notes the focus before it calls the caller, so its outline still follows the
          // focus if that handler throws.
          setFocused(true);
          onFocus?.(e as Parameters<NonNullable<TextInputProps['onFocus']>>[0]);
        }}
        onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(false);
          onBlur?.(e as Parameters<NonNullable<TextInputProps['onBlur']>>[0]);
        }}
        style={[
          styles.input,
          { color: colors.text, backgroundColor: colors.bg, borderColor: outline },
          multiline ? styles.inputMultiline : null,
          style as StyleProp<TextStyle>,
        ]}
      />
      {error ? <Text style={[styles.fieldError, { color: colors.danger }]}>{error}</Text> : null}
    </View>
  );
}

/**
 * Only shapes and fonts live here, with the white badge text as the one colour; theme colours are
 * added inline because they change with the look. Some numbers hang together: a radius of 21 is
 * half the 42-point icon button, and a tab's radius of 10 is the track's 14 less its padding of 4,
 * which keeps the corners parallel. The count badge is a circle of 18 that may grow wider for
 * '9+'.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 18, padding: 16 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  sectionLead: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  sectionTitle: { fontFamily: Fonts.bold, fontSize: TypeScale.lead },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
    borderRadius: 14,
    borderWidth: 1,
  },
  buttonLabel: { fontFamily: Fonts.semiBold, flexShrink: 1 },
  iconButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBadge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBadgeText: { color: WHITE, fontFamily: Fonts.bold, fontSize: TypeScale.micro },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
  },
  badgeDot: { width: 6, height: 6, borderRadius: 3 },
  badgeLabel: { fontFamily: Fonts.semiBold, fontSize: TypeScale.caption },
  segmentTrack: { flexDirection: 'row', padding: 4, borderRadius: 14, gap: 4 },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1,
  },
  segmentLabel: { fontFamily: Fonts.semiBold, fontSize: TypeScale.label, textAlign: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 24, gap: 8 },
  emptyTile: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  emptyTitle: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input, textAlign: 'center' },
  emptyBody: { fontFamily: Fonts.regular, fontSize: TypeScale.label, textAlign: 'center', lineHeight: 19 },
  avatarDisc: { alignItems: 'center', justifyContent: 'center' },
  inlineError: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  inlineErrorText: { fontFamily: Fonts.medium, fontSize: TypeScale.label, flex: 1 },
  field: { gap: 6 },
  fieldLabel: { fontFamily: Fonts.medium, fontSize: TypeScale.label },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: Fonts.regular,
    fontSize: TypeScale.input,
  },
  inputMultiline: { minHeight: 110, textAlignVertical: 'top' },
  fieldError: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
});
