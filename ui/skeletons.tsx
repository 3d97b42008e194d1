/*
 * Draws placeholder screens out of plain rounded boxes with a highlight band sweeping across them.
 * A screen component turns its colour set into a tone and opens one SkeletonGroup, which runs a
 * single looping progress value and passes it, with the tone, to the bones below through context.
 * Each bone measures itself and, once its width is known, mounts a band whose position follows
 * that shared progress. Bones outside a group, or not measured yet, show just their fill.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MotionView, useLoop, useMotionStyle, type MotionValue } from './motion';
import { DarkSkeleton, Hero, type LoginColorSet } from './theme';

/** The two colours of a placeholder: its fill and the middle of the moving band. */
export type SkeletonTone = { base: string; highlight: string };

/**
 * The last fallback for a bone with no tone of its own or from a group. The hero's mosaic also
 * passes it explicitly, so the login colours cannot reach those tiles.
 */
export const DARK_TONE: SkeletonTone = { base: DarkSkeleton.base, highlight: DarkSkeleton.highlight };

/**
 * Duration of one sweep from progress 0 to 1.
 */
export const SHIMMER_MS = 1400;
/**
 * A single step up to 1, defined outside the component so that useLoop receives the same array on
 * every render.
 */
const SHIMMER = [{ to: 1, duration: SHIMMER_MS, easing: 'quadInOut' }] as const;

// The hero's centre marks are darker than the mosaic behind them, in every colour set.
const HERO_MARK_TONE: SkeletonTone = { base: DarkSkeleton.heroMark, highlight: DarkSkeleton.highlight };

/** Band width for a bone w points wide: 55 % of it, held between 70 and 240 points. */
export function bandWidth(w: number): number {
  'worklet';
  // 100 points would give 55 and is raised to 70; 1000 would give 550 and is cut to 240. A bone
  // narrower than 70 points gets a band wider than itself, and the bone's clipping trims it.
  return Math.min(240, Math.max(70, 0.55 * w));
}

/** Left edge of the band at progress p: just left of the bone at 0, just right of it at 1. */
export function bandOffset(w: number, p: number): number {
  'worklet';
  // Band calls this function from a worklet, so bandWidth has to carry the worklet directive too.
  const band = bandWidth(w);
  // The travel is the bone plus the band, which puts the band out of view at both ends. For w =
  // 200 the band is 110 wide: p = 0 gives -110, p = 0.5 gives 45 and p = 1 gives 200.
  return -band + p * (w + band);
}

/**
 * Tone is optional: a group can supply the shimmer alone and leave the colours to its bones.
 */
type GroupValue = { progress: MotionValue; tone?: SkeletonTone };

/**
 * Null means there is no group above, which Bone takes as the sign to draw no band.
 */
const GroupContext = createContext<GroupValue | null>(null);

/** One shimmer for every bone inside it, so all bands cross their bones in step. */
export function SkeletonGroup({ tone, children }: { tone?: SkeletonTone; children?: ReactNode }) {
  // Repeats from 0 without reversing; the jump back is invisible because the band is then off the bone.
  const progress = useLoop(0, SHIMMER);

  // A fresh object on each render would make every bone that reads the context render again. The
  // memo helps only while callers pass the same tone object, which is what useLoginTone provides.
  const value = useMemo(() => ({ progress, tone }), [progress, tone]);
  return <GroupContext.Provider value={value}>{children}</GroupContext.Provider>;
}

/**
 * Height has to be a number because the band is given the same height. Width may be a percentage,
 * since the real width is measured after layout.
 */
export type BoneProps = {
  width?: DimensionValue;
  height: number;
  radius?: number;
  /**
   * Takes precedence over the group's tone, but does not switch the shimmer on or off.
   */
  tone?: SkeletonTone;
  /**
   * Applied after the other props and so able to override them. The band still takes its height
   * from the height prop, not from here.
   */
  style?: StyleProp<ViewStyle>;
};

/** One placeholder shape; outside a group it shows its base colour alone. */
export function Bone({ width = '100%', height, radius = 8, tone, style }: BoneProps) {
  const group = useContext(GroupContext);
  // Own tone first, then the group's, then the dark default. A group without a tone therefore
  // holds dark bones that still shimmer.
  const resolved = tone ?? group?.tone ?? DARK_TONE;
  // 0 stands for "not measured yet": a width such as '100%' has no value in points until layout,
  // and the band's arithmetic needs points. A bone laid out at zero width also stays without a
  // band.
  const [measured, setMeasured] = useState(0);

  // Layout events come again when the bone changes size, so the band is refitted after a rotation
  // or a window resize.
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);

  // The clipping hides the band while it is beyond either edge and cuts it to the rounded corners.
  return (
    <View
      testID="skeleton.bone"
      onLayout={onLayout}
      style={[{ width, height, borderRadius: radius, backgroundColor: resolved.base, overflow: 'hidden' }, style]}
    >
      {group && measured > 0 ? (
        <Band width={measured} height={height} highlight={resolved.highlight} progress={group.progress} />
      ) : null}
    </View>
  );
}

/**
 * Mounted only by a measured bone inside a group, so width is above 0 here. The band stays pinned
 * to the bone's top left corner and is moved by its transform alone, which needs no new layout per
 * frame.
 */
function Band({ width, height, highlight, progress }: { width: number; height: number; highlight: string; progress: MotionValue }) {
  // Turns the shared progress into an offset for this bone's own width. Wide and narrow bones
  // start and finish together by moving at different speeds: a 1000-point bone's band travels 1240
  // points while a 100-point bone's travels 170.
  const animated = useMotionStyle(progress, (p) => {
    'worklet';
    return { transform: [{ translateX: bandOffset(width, p) }] };
  });
  // The width has to come from the same bandWidth that bandOffset uses; otherwise part of the band
  // could still be showing when the loop jumps back to 0. The gradient is transparent at both
  // ends, so the band has no hard edge.
  return (
    <MotionView testID="skeleton.band" pointerEvents="none" style={[styles.band, { width: bandWidth(width), height }]} motion={animated}>
      <LinearGradient
        colors={['transparent', highlight, 'transparent']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
    </MotionView>
  );
}

/**
 * Keyed on the two colours and not on the set, so another set object with equal colours yields the
 * same tone and leaves the group's context value unchanged.
 */
function useLoginTone(colors: LoginColorSet): SkeletonTone {
  return useMemo(() => ({ base: colors.skeletonBase, highlight: colors.skeletonHighlight }), [colors.skeletonBase, colors.skeletonHighlight]);
}

/** The appearance switch at the top right of the sign-in screens. */
function ToggleBone({ topInset = 0 }: { topInset?: number }) {
  // The inset is added to a fixed 20 points: with an inset of 47 the bone starts 67 points down.
  return (
    <View style={[styles.toggleRow, { paddingTop: 20 + topInset }]}>
      <Bone width={70} height={36} radius={18} />
    </View>
  );
}

/**
 * Shared by the login, admin and sign-up pages. HomeSkeleton draws its own card, with 16 points of
 * padding instead of 28.
 */
function SkeletonCard({ colors, children }: { colors: LoginColorSet; children?: ReactNode }) {
  return <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}>{children}</View>;
}

/**
 * For a narrow bone inside a parent that would otherwise leave it at the left edge, as the card
 * and the login's form column do.
 */
const Centered = ({ children }: { children?: ReactNode }) => <View style={styles.centerRow}>{children}</View>;

/**
 * Fourteen 56-point columns with 24 between them make 14 * 56 + 13 * 24 = 1096 points. The mosaic
 * starts at -40, so its tiles reach 1056 points across the hero.
 */
const HERO_COLUMNS = 14;
/**
 * Nine 110-point tiles with 10 between them make 9 * 110 + 8 * 10 = 1070 points. Starting at -60,
 * a column reaches 1010 points down; the hero clips what sticks out.
 */
const HERO_TILES = 9;

/** The dark hero of the employee login; it looks the same whatever colour set the screen uses. */
function HeroBones({ style }: { style?: StyleProp<ViewStyle> }) {
  // Every bone here names its own tone, which beats the group's, while the progress still comes
  // from the group. That keeps the hero dark under a light set and yet in step with the form. The
  // mosaic is positioned absolutely, so it does not push the centre marks drawn over it.
  return (
    <View testID="skeleton.hero" style={[styles.hero, style]}>
      <View style={styles.mosaic}>
        {Array.from({ length: HERO_COLUMNS }, (_, c) => (
          <View key={c} style={styles.mosaicColumn}>
            {Array.from({ length: HERO_TILES }, (_, t) => (
              <Bone key={t} width={56} height={110} radius={4} tone={DARK_TONE} />
            ))}
          </View>
        ))}
      </View>
      <View style={styles.heroCentre}>
        <Bone width={84} height={84} radius={42} tone={HERO_MARK_TONE} />
        <Bone width="62%" height={38} radius={10} tone={HERO_MARK_TONE} style={{ maxWidth: 440 }} />
        <Bone width="52%" height={12} radius={6} tone={HERO_MARK_TONE} style={{ maxWidth: 420 }} />
      </View>
    </View>
  );
}

/**
 * The form part of the login placeholder, shared by both layouts. The caller decides its share of
 * the screen through style.
 */
function LoginFormBones({
  colors,
  compact,
  topInset,
  centred,
  style,
}: {
  colors: LoginColorSet;
  /**
   * Affects the passcode boxes and nothing else.
   */
  compact: boolean;
  /**
   * The wide layout passes the real inset because the form then reaches the top of the screen;
   * stacked, the hero lies above the form and 0 is passed.
   */
  topInset: number;
  /**
   * formColumn centres vertically by default, so the uncentred case has to be spelled out as
   * flex-start.
   */
  centred: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // Four boxes and three gaps take 4 * 54 + 3 * 10 = 246 points when compact and 4 * 68 + 3 * 14 =
  // 314 otherwise. The row has to fit inside the card, which loses 28 points of padding and a
  // 1-point border on each side.
  const box = compact ? { width: 54, height: 64, gap: 10 } : { width: 68, height: 78, gap: 14 };
  return (
    <View testID="skeleton.form" style={[styles.loginForm, { backgroundColor: colors.background }, style]}>
      <ToggleBone topInset={topInset} />
      <View style={[styles.formColumn, { justifyContent: centred ? 'center' : 'flex-start' }]}>
        <Bone width={220} height={34} />
        <Bone width={160} height={12} style={styles.gapSmall} />
        <View style={{ marginTop: 40 }}>
          <SkeletonCard colors={colors}>
            <Bone width={90} height={10} />
            <Bone height={56} radius={12} style={styles.gapSmall} />
            <Centered>
              <Bone width={120} height={10} style={styles.gapLarge} />
            </Centered>
            <View testID="skeleton.passcodeRow" style={[styles.centerRow, styles.gapSmall, { gap: box.gap }]}>
              {[0, 1, 2, 3].map((i) => (
                <Bone key={i} width={box.width} height={box.height} radius={12} />
              ))}
            </View>
            <Centered>
              <Bone width={140} height={12} style={styles.gapLarge} />
            </Centered>
            <Bone height={56} radius={14} style={styles.gapLarge} />
          </SkeletonCard>
        </View>
        <Centered>
          <Bone width={180} height={10} style={styles.gapLarge} />
        </Centered>
      </View>
    </View>
  );
}

/**
 * heroHeight counts only when wide is false; side by side, the hero stretches to the height of the
 * row.
 */
export type LoginSkeletonProps = { colors: LoginColorSet; wide: boolean; heroHeight: number; compact: boolean };

/**
 * Chooses between two columns and a stack. The flex values split the row by ratio: 1000 points
 * give the hero 540 and the form 460. In the stack the hero keeps its given height and the form
 * fills what is left.
 */
export function LoginSkeleton({ colors, wide, heroHeight, compact }: LoginSkeletonProps) {
  const tone = useLoginTone(colors);
  const insets = useSafeAreaInsets();
  return (
    <SkeletonGroup tone={tone}>
      {wide ? (
        <View style={[styles.row, { backgroundColor: colors.background }]}>
          <HeroBones style={{ flex: 54 }} />
          <LoginFormBones colors={colors} compact={compact} topInset={insets.top} centred style={{ flex: 46 }} />
        </View>
      ) : (
        <View style={[styles.fill, { backgroundColor: colors.background }]}>
          <HeroBones style={{ height: heroHeight }} />
          <LoginFormBones colors={colors} compact={compact} topInset={0} centred={false} style={styles.fill} />
        </View>
      )}
    </SkeletonGroup>
  );
}

/** The centred sign-in page of the admin login and the sign-up: the theme toggle, the logo, then the page's own bones. */
function CentredSignInBones({ colors, maxWidth, children }: { colors: LoginColorSet; maxWidth?: number; children: ReactNode }) {
  const tone = useLoginTone(colors);
  const insets = useSafeAreaInsets();
  // The group is opened here, so the pages built on this supply bones and nothing more. Without
  // maxWidth the style entry is false, which React Native ignores, and formColumn's limit of 500
  // holds; a given maxWidth comes later in the list and wins.
  return (
    <SkeletonGroup tone={tone}>
      <View style={[styles.signInPage, { backgroundColor: colors.background }]}>
        <ToggleBone topInset={insets.top} />
        <View style={[styles.formColumn, styles.itemsCentred, maxWidth !== undefined && { maxWidth }]}>
          <Bone width={56} height={56} radius={28} />
          {children}
        </View>
      </View>
    </SkeletonGroup>
  );
}

/**
 * The column around these bones centres its children, so the view holding the card must stretch
 * itself; that gives the card and its full-width bones a width to fill.
 */
export function AdminSkeleton({ colors }: { colors: LoginColorSet }) {
  return (
    <CentredSignInBones colors={colors}>
      <Bone width={120} height={26} radius={13} style={styles.gapMedium} />
      <Bone width={220} height={32} style={styles.gapMedium} />
      <Bone width={180} height={12} style={styles.gapSmall} />
      <View style={[styles.stretch, { marginTop: 36 }]}>
        <SkeletonCard colors={colors}>
          <Bone width={60} height={10} />
          <Bone height={55} radius={12} style={styles.gapSmall} />
          <Bone width={80} height={10} style={styles.gapLarge} />
          <Bone height={55} radius={12} style={styles.gapSmall} />
          <Bone height={55} radius={14} style={styles.gapLarge} />
        </SkeletonCard>
      </View>
      <Bone width={160} height={10} style={styles.gapLarge} />
    </CentredSignInBones>
  );
}

/**
 * Same frame as AdminSkeleton, but with a column of up to 575 points. Each marker group is as wide
 * as its 56-point label, so the row of three takes 3 * 56 + 2 * 40 = 248 points.
 */
export function SignupSkeleton({ colors }: { colors: LoginColorSet }) {
  return (
    <CentredSignInBones colors={colors} maxWidth={575}>
      <Bone width={260} height={32} style={styles.gapMedium} />
      <Bone width={300} height={12} style={styles.gapSmall} />
      <View style={[styles.centerRow, styles.gapLarge, { gap: 40 }]}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.itemsCentred}>
            <Bone width={34} height={34} radius={17} />
            <Bone width={56} height={10} style={styles.gapSmall} />
          </View>
        ))}
      </View>
      <View style={[styles.stretch, styles.gapLarge]}>
        <SkeletonCard colors={colors}>
          <Bone width={160} height={20} />
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.gapLarge}>
              <Bone width={80} height={10} />
              <Bone height={52} radius={12} style={styles.gapSmall} />
            </View>
          ))}
          <Bone height={54} radius={14} style={styles.gapLarge} />
        </SkeletonCard>
      </View>
      <Bone width={160} height={10} style={styles.gapLarge} />
    </CentredSignInBones>
  );
}

/**
 * Builds its own page frame because its content starts at the top instead of being centred: an
 * inset of 47 puts the first row 63 points down. In the list rows the text column fills the space
 * beside the 38-point tile, and the 40 % and 70 % widths are shares of that space.
 */
export function HomeSkeleton({ colors }: { colors: LoginColorSet }) {
  const tone = useLoginTone(colors);
  const insets = useSafeAreaInsets();
  return (
    <SkeletonGroup tone={tone}>
      <View style={[styles.homePage, { backgroundColor: colors.background, paddingTop: insets.top + 16 }]}>
        <View style={styles.homeContent}>
          <View style={styles.headerRow}>
            <Bone width={140} height={28} />
            <Bone width={70} height={36} radius={18} />
          </View>
          <Bone width={120} height={14} style={styles.gapLarge} />
          <Bone width={200} height={30} style={styles.gapSmall} />
          <Bone width={90} height={24} radius={12} style={styles.gapSmall} />
          <Bone height={120} radius={20} style={styles.gapLarge} />
          <View style={[styles.homeCard, styles.gapLarge, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}>
            {[0, 1, 2, 3].map((i) => (
              <View key={i} style={styles.listRow}>
                <Bone width={38} height={38} radius={10} />
                <View style={styles.fill}>
                  <Bone width="40%" height={10} />
                  <Bone width="70%" height={14} style={styles.gapSmall} />
                </View>
              </View>
            ))}
          </View>
        </View>
      </View>
    </SkeletonGroup>
  );
}

/**
 * Spacing comes from the page's gap, not from margins on the bones, so a bone can be added or
 * removed without touching its neighbours. The two tall bones are full width up to 360: a
 * 390-point screen less 24 of padding on each side gives 342, and wider screens stop at the limit.
 */
export function RemindersSkeleton({ colors }: { colors: LoginColorSet }) {
  const tone = useLoginTone(colors);
  return (
    <SkeletonGroup tone={tone}>
      <View style={[styles.remindersPage, { backgroundColor: colors.background }]}>
        <Bone width={72} height={72} radius={36} />
        <Bone width={180} height={26} />
        <Bone width={240} height={12} />
        <Bone width={180} height={12} />
        <View style={[styles.centerRow, { gap: 14 }]}>
          {[0, 1, 2, 3, 4].map((i) => (
            <Bone key={i} width={36} height={36} radius={18} />
          ))}
        </View>
        <Bone height={54} radius={14} style={{ maxWidth: 360 }} />
        <Bone height={54} radius={14} style={{ maxWidth: 360 }} />
        <Bone width={140} height={10} />
      </View>
    </SkeletonGroup>
  );
}

/**
 * Later entries in a style list win, so formColumn's centring and 500-point limit are defaults
 * that its users override. The absolutely placed band and mosaic rely on their parents, the bone
 * and the hero, to clip them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  band: { position: 'absolute', top: 0, left: 0 },
  toggleRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  card: { width: '100%', borderWidth: 1, borderRadius: 18, padding: 28 },
  centerRow: { flexDirection: 'row', justifyContent: 'center' },
  hero: { backgroundColor: Hero.background, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  mosaic: { position: 'absolute', top: -60, left: -40, flexDirection: 'row', gap: 24, opacity: 0.8 },
  mosaicColumn: { gap: 10 },
  heroCentre: { width: '100%', alignItems: 'center', gap: 18 },
  loginForm: { paddingHorizontal: 16, paddingBottom: 32 },
  formColumn: { flex: 1, width: '100%', maxWidth: 500, alignSelf: 'center', justifyContent: 'center', paddingTop: 24 },
  itemsCentred: { alignItems: 'center', justifyContent: 'center' },
  stretch: { alignSelf: 'stretch' },
  signInPage: { flex: 1, paddingHorizontal: 16 },
  gapSmall: { marginTop: 10 },
  gapMedium: { marginTop: 16 },
  gapLarge: { marginTop: 22 },
  homePage: { flex: 1, paddingHorizontal: 16 },
  homeContent: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  homeCard: { borderWidth: 1, borderRadius: 18, padding: 16, gap: 16 },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  remindersPage: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
});
