// The animated brand panel beside (wide) or above (narrow) the employee sign-in form.
import { Image } from 'expo-image';
import { SymbolView } from '../ui/symbol';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { fadeIn, fadeInUp, MotionText, MotionView, useLoop, useMotionStyle, type MotionValue } from '../ui/motion';
import { Fonts, Hero, tint, TypeScale } from '../ui/theme';

const LOGO = require('../assets/images/logo-white.png');

/**
 * Distance from one tile's corner to the next. With tiles of 56 × 115 this leaves gaps of 24
 * across and 10 down.
 */
const TILE_STEP_X = 80;
const TILE_STEP_Y = 125;
const TILE_W = 56;
const TILE_H = 115;
const TITLE = 'TOLVANDRY';
/**
 * Where the counter stops. In steps of 2 it takes 47 ticks of 28 ms, about 1.3 seconds.
 */
export const PERCENT_TARGET = 94;
const PERCENT_STEP_MS = 28;

/** Fractional part of sin(n × 12.9898) × 43758.5453: the same mosaic at every start. */
export function heroRandom(n: number): number {
  // Floor rather than truncation keeps the result from going negative: for x = -3.2 the floor is
  // -4 and the result 0.8. An input of 0 gives exactly 0.
  const x = Math.sin(n * 12.9898) * 43758.5453;
  return x - Math.floor(x);
}

/**
 * The scale applies to the logo, title and subtitle in the centre; the badges keep their size and
 * are placed by fractions of the panel. The flag `large` decides whether the two lower badges are
 * drawn.
 */
export type HeroMetrics = { scale: number; large: boolean; columns: number; rows: number };

/**
 * Scale is the width relative to 1037, held between 0.62 and 1: 800 gives about 0.77, while 390
 * would give 0.38 and is raised to 0.62. Both limits of `large` must be met. A size of 0 × 0, as
 * before the first layout, still yields valid numbers: one column, one row.
 */
export function heroMetrics(width: number, height: number): HeroMetrics {
  return {
    scale: Math.min(1, Math.max(0.62, width / 1037)),
    large: width >= 600 && height >= 560,
    columns: Math.ceil(width / TILE_STEP_X) + 1,
    rows: Math.ceil(height / TILE_STEP_Y) + 1,
  };
}

/**
 * `peak` is the highest opacity the tile reaches; `halfCycle` and `delay` are in milliseconds.
 */
export type TileLook = { color: string; peak: number; halfCycle: number; delay: number };

/** A tile's colour and timings depend on its index alone. */
export function tileLook(index: number): TileLook {
  // The offsets 1, 7, 13 and 21 give the four draws of one tile different inputs. Draws do recur
  // between tiles: tile 6 picks its colour with heroRandom(7), the number that sets the peak of
  // tile 0. Changing an offset changes the whole mosaic and breaks the test that pins them.
  const pick = heroRandom(index + 1);
  // The limits are cumulative, so their order matters. The bands are 0.28 wide for green, 0.15 for
  // dim green, 0.27 for gray, 0.14 for red and the remaining 0.16 for amber.
  const color = pick < 0.28 ? Hero.green : pick < 0.43 ? Hero.greenDim : pick < 0.7 ? Hero.gray : pick < 0.84 ? Hero.red : Hero.amber;
  // The resulting ranges are 0.55 to 1 for the peak, 1800 to 5000 ms for each half and 0 to 4000
  // ms for the delay, so neighbouring tiles seldom move in step.
  return {
    color,
    peak: 0.55 + 0.45 * heroRandom(index + 7),
    halfCycle: 1800 + 3200 * heroRandom(index + 13),
    delay: 4000 * heroRandom(index + 21),
  };
}

const fade = (v: number) => {
  'worklet';
  return { opacity: v };
};

/**
 * The three props are plain numbers, so memo can skip a tile whose index and position are
 * unchanged when the panel renders again.
 */
export const Tile = memo(function Tile({ index, x, y }: { index: number; x: number; y: number }) {
  const look = tileLook(index);
  // Begins at 0.15, rises to the peak and falls to 0.12, from where later rounds start. The second
  // step already leads back down, so no reverse is asked for.
  const opacity = useLoop(
    0.15,
    [
      { to: look.peak, duration: look.halfCycle },
      { to: 0.12, duration: look.halfCycle },
    ],
    { delay: look.delay },
  );
  const fill = useMotionStyle(opacity, fade);
  return (
    <View style={[styles.tile, { left: x, top: y }]}>
      <MotionView style={[StyleSheet.absoluteFill, { backgroundColor: look.color }]} motion={fill} />
    </View>
  );
});

/** A looping vertical float of `amplitude` points upwards and back, `duration` ms each way. */
export function useFloat(amplitude: number, duration: number, delay = 0) {
  // Upwards is negative in screen coordinates, hence the minus sign: an amplitude of 6 moves
  // between 0 and -6. Reverse plays the same step backwards, which avoids a jump at the top.
  const offset = useLoop(0, [{ to: -amplitude, duration, easing: 'sinInOut' }], { delay, reverse: true });
  return useMotionStyle(offset, (v) => {
    'worklet';
    return { transform: [{ translateY: v }] };
  });
}

/** 0 to 1 and again from 0, forever, with a quadratic ease-out. */
function usePulse(duration: number, delay: number): MotionValue {
  // Without reverse the value jumps from 1 to 0. The two ring styles that use it reach opacity 0
  // at 1, so the jump does not show.
  return useLoop(0, [{ to: 1, duration, easing: 'quadOut' }], { delay });
}

/**
 * Measures itself first and draws afterwards: onLayout stores the size, heroMetrics turns it into
 * scale and tile counts, and the positions below are fractions of that size. The loops and the
 * counter are set up at mount, before a size is known, because hooks may not depend on a
 * condition.
 */
export function HeroPanel() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [percent, setPercent] = useState(0);
  const { width: W, height: H } = size;
  const { scale: s, large, columns, rows } = heroMetrics(W, H);

  const scan = useLoop(0, [{ to: 1, duration: 5200, easing: 'cubicInOut' }], { reverse: true });
  // One value drives both the dot in the scanning ring and the dot in the Present badge, so the
  // two blink together.
  const blink = useLoop(1, [{ to: 0.25, duration: 800 }], { reverse: true });
  const logoPulse = usePulse(2600, 0);
  const latePulse = usePulse(3000, 600);
  // Different heights, durations and delays keep the three badges from bobbing in unison.
  const float1 = useFloat(6, 2200);
  const float2 = useFloat(5, 2600, 400);
  const float3 = useFloat(7, 2400, 800);

  // One interval per mount, started at mount rather than at the first layout. The cleanup stops it
  // when the panel goes away before the target is reached.
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form is required: this closure comes from the first render, where percent is
      // 0, so reading percent directly would set 2 again and again.
      setPercent((p) => {
        const next = Math.min(PERCENT_TARGET, p + 2);
        if (next >= PERCENT_TARGET) clearInterval(timer);
        return next;
      });
    }, PERCENT_STEP_MS);
    return () => clearInterval(timer);
  }, []);

  // Each counter tick renders the panel again, up to every 28 ms; the memo hands back the same
  // elements meanwhile. They are rebuilt only when a count changes: widths from 801 to 880 all
  // give 12 columns and share one list.
  const tiles = useMemo(() => {
    const list = [];
    for (let k = 0; k < rows; k++) {
      for (let c = 0; c < columns; c++) {
        const index = k * columns + c;
        // Tiles are numbered row by row: with 11 columns, row 2, column 3 is tile 25 at x 240, y
        // 240. The first row starts 10 above the panel, and the extra row makes up for it: at a
        // height of 500, four rows would end at 480, while the fifth runs past the edge.
        list.push(<Tile key={index} index={index} x={c * TILE_STEP_X} y={k * TILE_STEP_Y - 10} />);
      }
    }
    return list;
  }, [columns, rows]);

  const ringStyle = useMotionStyle(scan, (p) => {
    'worklet';
    // Moves the ring's centre between 10 % and 68 % of the width; the 38 is half its 76 diameter.
    // At a width of 1000 its left edge travels from 62 to 642.
    return { transform: [{ translateX: W * (0.1 + 0.58 * p) - 38 }] };
  });
  const blinkStyle = useMotionStyle(blink, fade);
  const logoRing = useMotionStyle(logoPulse, (p) => {
    'worklet';
    return { opacity: 0.5 * (1 - p), transform: [{ scale: 1 + 0.6 * p }] };
  });
  const lateRing = useMotionStyle(latePulse, (p) => {
    'worklet';
    // Grows from 60 to 120 points across (0.6 to 1.2 times 100) while fading from 0.6 to nothing.
    return { opacity: 0.6 * (1 - p), transform: [{ scale: 0.6 + 0.6 * p }] };
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object when the size is unchanged lets React skip the state change; a new
    // object with equal numbers would count as a change.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  // At full scale the box is 150, the disc 90 and the letters 46; at 0.62 they are 93, 55.8 and
  // about 28.5.
  const logoBox = 150 * s;
  const disc = 0.6 * logoBox;
  const letterSize = 46 * s;

  // Later siblings paint over earlier ones, so the dimming layer must follow the tiles and precede
  // the rest. Each badge uses two nested views, the outer for place and entrance, the inner for
  // the float, which keeps the two animations off the same view. The title's letters enter 70 ms
  // apart, the ninth after 860 ms.
  return (
    <View style={styles.panel} onLayout={onLayout} testID="hero.panel">
      {W > 0 ? (
        <>
          {tiles}
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
          <View style={[styles.scanLine, { top: 0.235 * H, width: 0.86 * W }]} />
          <MotionView style={[styles.scanRing, { top: 0.235 * H - 38 }]} motion={ringStyle}>
            <MotionView style={styles.scanDot} motion={blinkStyle} />
          </MotionView>

          <MotionView entering={fadeIn(600, 900)} style={[styles.badgeSpot, { top: 0.166 * H, right: 0.09 * W }]}>
            <MotionView style={[styles.pill, styles.presentPill]} motion={float1} testID="hero.badge.present">
              <MotionView style={styles.presentDot} motion={blinkStyle} />
              <Text style={[styles.badgeText, { color: Hero.accent }]}>{`Present · ${percent}%`}</Text>
            </MotionView>
          </MotionView>

          {large ? (
            <MotionView entering={fadeIn(600, 1100)} style={[styles.badgeSpot, { top: 0.695 * H, left: 0.07 * W }]}>
              <MotionView style={[styles.pill, styles.checkInPill]} motion={float2} testID="hero.badge.checkin">
                <SymbolView name={{ ios: 'clock', android: 'schedule', web: 'schedule' }} size={15} tintColor={Hero.clockTint} />
                <Text style={[styles.badgeText, { color: Hero.clockText }]}>Check-In · 09:00</Text>
              </MotionView>
            </MotionView>
          ) : null}

          {large ? (
            <MotionView entering={fadeIn(600, 1300)} style={[styles.badgeSpot, { top: 0.72 * H, right: 0.11 * W }]}>
              <MotionView style={styles.lateGroup} motion={float3} testID="hero.badge.late">
                <View style={[styles.pill, styles.latePill]}>
                  <SymbolView name={{ ios: 'calendar', android: 'calendar_today', web: 'calendar_today' }} size={14} tintColor={Hero.amberText} />
                  <Text style={[styles.badgeText, { color: Hero.amberText }]}>Late · 3 today</Text>
                </View>
                <View style={styles.lateUnder}>
                  <MotionView style={styles.lateRing} motion={lateRing} />
                  <View style={styles.lateDot} />
                </View>
              </MotionView>
            </MotionView>
          ) : null}

          <View style={styles.centre}>
            <View style={[styles.logoBox, { width: logoBox, height: logoBox }]}>
              <View style={[styles.logoDisc, { width: disc, height: disc, borderRadius: disc / 2 }]} />
              <MotionView style={[styles.logoRing, { width: disc, height: disc, borderRadius: disc / 2 }]} motion={logoRing} />
              <MotionView entering={fadeIn(900)} style={StyleSheet.absoluteFill}>
                <Image source={LOGO} style={styles.fill} contentFit="contain" accessibilityIgnoresInvertColors />
              </MotionView>
            </View>
            <View style={[styles.titleRow, { marginTop: 40 * s }]} accessibilityRole="header" accessibilityLabel="Tolvandry">
              {TITLE.split('').map((letter, p) => (
                <MotionText
                  key={p}
                  entering={fadeInUp(500, 300 + 70 * p)}
                  style={[styles.letter, { fontSize: letterSize, marginHorizontal: 0.24 * letterSize }]}
                >
                  {letter}
                </MotionText>
              ))}
            </View>
            <MotionView entering={fadeIn(600, 1000)} style={[styles.divider, { marginVertical: 16 * s }]} />
            <MotionText
              entering={fadeIn(800, 1200)}
              style={[styles.subtitle, { fontSize: TypeScale.label * s + 1, letterSpacing: 5 * s }]}
            >
              WORKFORCE ATTENDANCE MANAGEMENT
            </MotionText>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The panel clips its overflow, which hides the parts of the tiles beyond its edges, and takes no
 * touches. The scanning ring sits at left 0 because its whole horizontal position comes from the
 * animated translation; another left value would shift the path.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: Hero.background, overflow: 'hidden', pointerEvents: 'none' },
  fill: { flex: 1 },
  tile: { position: 'absolute', width: TILE_W, height: TILE_H, borderRadius: 4, backgroundColor: Hero.tileBase, overflow: 'hidden' },
  dim: { backgroundColor: Hero.dim },
  scanLine: { position: 'absolute', left: 0, height: 1, backgroundColor: Hero.scanLine },
  scanRing: {
    position: 'absolute',
    left: 0,
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 1,
    borderColor: tint(Hero.accent, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanDot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: Hero.accent },
  badgeSpot: { position: 'absolute' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
  },
  presentPill: { backgroundColor: Hero.presentPill, borderColor: tint(Hero.accent, 0.35) },
  presentDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Hero.accent },
  checkInPill: { backgroundColor: Hero.checkInPill, borderColor: Hero.hairline },
  latePill: { backgroundColor: Hero.latePill, borderColor: tint(Hero.amberText, 0.35) },
  badgeText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.label },
  lateGroup: { alignItems: 'center' },
  lateUnder: { alignItems: 'center', height: 6 },
  lateRing: {
    position: 'absolute',
    top: 10 - 50,
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 1,
    borderColor: Hero.hairline,
  },
  lateDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Hero.lateDot },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  logoBox: { alignItems: 'center', justifyContent: 'center' },
  logoDisc: { position: 'absolute', backgroundColor: Hero.logoDisc },
  logoRing: { position: 'absolute', borderWidth: 1, borderColor: Hero.logoRing },
  titleRow: { flexDirection: 'row', justifyContent: 'center' },
  letter: { fontFamily: Fonts.extraBold, color: Hero.title },
  divider: { width: 60, height: 1, backgroundColor: tint(Hero.accent, 0.45) },
  subtitle: { fontFamily: Fonts.medium, color: Hero.subtitle, textAlign: 'center' },
});
