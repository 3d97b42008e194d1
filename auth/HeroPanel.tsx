// The animated brand panel beside (wide) or above (narrow) the employee sign-in form.
import { Image } from 'expo-image';
import { SymbolView } from '../ui/symbol';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  FadeInUp,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { Fonts, Hero, tint, TypeScale } from '../ui/theme';

const LOGO = require('../assets/images/logo-white.png');

const TILE_STEP_X = 80;
const TILE_STEP_Y = 125;
const TILE_W = 56;
const TILE_H = 115;
const TITLE = 'TOLVANDRY';
export const PERCENT_TARGET = 94;
const PERCENT_STEP_MS = 28;

/** Fractional part of sin(n × 12.9898) × 43758.5453: the same mosaic at every start. */
export function heroRandom(n: number): number {
  const x = Math.sin(n * 12.9898) * 43758.5453;
  return x - Math.floor(x);
}

export type HeroMetrics = { scale: number; large: boolean; columns: number; rows: number };

export function heroMetrics(width: number, height: number): HeroMetrics {
  return {
    scale: Math.min(1, Math.max(0.62, width / 1037)),
    large: width >= 600 && height >= 560,
    columns: Math.ceil(width / TILE_STEP_X) + 1,
    rows: Math.ceil(height / TILE_STEP_Y) + 1,
  };
}

export type TileLook = { color: string; peak: number; halfCycle: number; delay: number };

/** A tile's colour and timings depend on its index alone. */
export function tileLook(index: number): TileLook {
  const pick = heroRandom(index + 1);
  const color = pick < 0.28 ? Hero.green : pick < 0.43 ? Hero.greenDim : pick < 0.7 ? Hero.gray : pick < 0.84 ? Hero.red : Hero.amber;
  return {
    color,
    peak: 0.55 + 0.45 * heroRandom(index + 7),
    halfCycle: 1800 + 3200 * heroRandom(index + 13),
    delay: 4000 * heroRandom(index + 21),
  };
}

const quadInOut = Easing.inOut(Easing.quad);

export const Tile = memo(function Tile({ index, x, y }: { index: number; x: number; y: number }) {
  const look = tileLook(index);
  const opacity = useSharedValue(0.15);
  useEffect(() => {
    opacity.set(
      withDelay(
        look.delay,
        withRepeat(
          withSequence(
            withTiming(look.peak, { duration: look.halfCycle, easing: quadInOut }),
            withTiming(0.12, { duration: look.halfCycle, easing: quadInOut }),
          ),
          -1,
          false,
        ),
      ),
    );
    return () => cancelAnimation(opacity);
  }, [opacity, look.delay, look.peak, look.halfCycle]);
  const fill = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <View style={[styles.tile, { left: x, top: y }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: look.color }, fill]} />
    </View>
  );
});

/** A looping vertical float of `amplitude` points upwards and back, `duration` ms each way. */
export function useFloat(amplitude: number, duration: number, delay = 0) {
  const offset = useSharedValue(0);
  useEffect(() => {
    offset.set(withDelay(delay, withRepeat(withTiming(-amplitude, { duration, easing: Easing.inOut(Easing.sin) }), -1, true)));
    return () => cancelAnimation(offset);
  }, [offset, amplitude, duration, delay]);
  return useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
}

/** 0 to 1 and again from 0, forever, with a quadratic ease-out. */
function usePulse(duration: number, delay: number) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withDelay(delay, withRepeat(withTiming(1, { duration, easing: Easing.out(Easing.quad) }), -1, false)));
    return () => cancelAnimation(progress);
  }, [progress, duration, delay]);
  return progress;
}

export function HeroPanel() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [percent, setPercent] = useState(0);
  const { width: W, height: H } = size;
  const { scale: s, large, columns, rows } = heroMetrics(W, H);

  const scan = useSharedValue(0);
  const blink = useSharedValue(1);
  const logoPulse = usePulse(2600, 0);
  const latePulse = usePulse(3000, 600);
  const float1 = useFloat(6, 2200);
  const float2 = useFloat(5, 2600, 400);
  const float3 = useFloat(7, 2400, 800);

  useEffect(() => {
    scan.set(withRepeat(withTiming(1, { duration: 5200, easing: Easing.inOut(Easing.cubic) }), -1, true));
    blink.set(withRepeat(withTiming(0.25, { duration: 800 }), -1, true));
    return () => {
      cancelAnimation(scan);
      cancelAnimation(blink);
    };
  }, [scan, blink]);

  useEffect(() => {
    const timer = setInterval(() => {
      setPercent((p) => {
        const next = Math.min(PERCENT_TARGET, p + 2);
        if (next >= PERCENT_TARGET) clearInterval(timer);
        return next;
      });
    }, PERCENT_STEP_MS);
    return () => clearInterval(timer);
  }, []);

  const tiles = useMemo(() => {
    const list = [];
    for (let k = 0; k < rows; k++) {
      for (let c = 0; c < columns; c++) {
        const index = k * columns + c;
        list.push(<Tile key={index} index={index} x={c * TILE_STEP_X} y={k * TILE_STEP_Y - 10} />);
      }
    }
    return list;
  }, [columns, rows]);

  const ringStyle = useAnimatedStyle(() => ({ transform: [{ translateX: W * (0.1 + 0.58 * scan.get()) - 38 }] }));
  const blinkStyle = useAnimatedStyle(() => ({ opacity: blink.get() }));
  const logoRing = useAnimatedStyle(() => ({
    opacity: 0.5 * (1 - logoPulse.get()),
    transform: [{ scale: 1 + 0.6 * logoPulse.get() }],
  }));
  const lateRing = useAnimatedStyle(() => ({
    opacity: 0.6 * (1 - latePulse.get()),
    transform: [{ scale: 0.6 + 0.6 * latePulse.get() }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const logoBox = 150 * s;
  const disc = 0.6 * logoBox;
  const letterSize = 46 * s;

  return (
    <View style={styles.panel} onLayout={onLayout} testID="hero.panel">
      {W > 0 ? (
        <>
          {tiles}
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
          <View style={[styles.scanLine, { top: 0.235 * H, width: 0.86 * W }]} />
          <Animated.View style={[styles.scanRing, { top: 0.235 * H - 38 }, ringStyle]}>
            <Animated.View style={[styles.scanDot, blinkStyle]} />
          </Animated.View>

          <Animated.View entering={FadeIn.delay(900).duration(600)} style={[styles.badgeSpot, { top: 0.166 * H, right: 0.09 * W }]}>
            <Animated.View style={[styles.pill, styles.presentPill, float1]} testID="hero.badge.present">
              <Animated.View style={[styles.presentDot, blinkStyle]} />
              <Text style={[styles.badgeText, { color: Hero.accent }]}>{`Present · ${percent}%`}</Text>
            </Animated.View>
          </Animated.View>

          {large ? (
            <Animated.View entering={FadeIn.delay(1100).duration(600)} style={[styles.badgeSpot, { top: 0.695 * H, left: 0.07 * W }]}>
              <Animated.View style={[styles.pill, styles.checkInPill, float2]} testID="hero.badge.checkin">
                <SymbolView name={{ ios: 'clock', android: 'schedule', web: 'schedule' }} size={15} tintColor={Hero.clockTint} />
                <Text style={[styles.badgeText, { color: Hero.clockText }]}>Check-In · 09:00</Text>
              </Animated.View>
            </Animated.View>
          ) : null}

          {large ? (
            <Animated.View entering={FadeIn.delay(1300).duration(600)} style={[styles.badgeSpot, { top: 0.72 * H, right: 0.11 * W }]}>
              <Animated.View style={[styles.lateGroup, float3]} testID="hero.badge.late">
                <View style={[styles.pill, styles.latePill]}>
                  <SymbolView name={{ ios: 'calendar', android: 'calendar_today', web: 'calendar_today' }} size={14} tintColor={Hero.amberText} />
                  <Text style={[styles.badgeText, { color: Hero.amberText }]}>Late · 3 today</Text>
                </View>
                <View style={styles.lateUnder}>
                  <Animated.View style={[styles.lateRing, lateRing]} />
                  <View style={styles.lateDot} />
                </View>
              </Animated.View>
            </Animated.View>
          ) : null}

          <View style={styles.centre}>
            <View style={[styles.logoBox, { width: logoBox, height: logoBox }]}>
              <View style={[styles.logoDisc, { width: disc, height: disc, borderRadius: disc / 2 }]} />
              <Animated.View style={[styles.logoRing, { width: disc, height: disc, borderRadius: disc / 2 }, logoRing]} />
              <Animated.View entering={FadeIn.duration(900)} style={StyleSheet.absoluteFill}>
                <Image source={LOGO} style={styles.fill} contentFit="contain" accessibilityIgnoresInvertColors />
              </Animated.View>
            </View>
            <View style={[styles.titleRow, { marginTop: 40 * s }]} accessibilityRole="header" accessibilityLabel="Tolvandry">
              {TITLE.split('').map((letter, p) => (
                <Animated.Text
                  key={p}
                  entering={FadeInUp.delay(300 + 70 * p).duration(500)}
                  style={[styles.letter, { fontSize: letterSize, marginHorizontal: 0.24 * letterSize }]}
                >
                  {letter}
                </Animated.Text>
              ))}
            </View>
            <Animated.View entering={FadeIn.delay(1000).duration(600)} style={[styles.divider, { marginVertical: 16 * s }]} />
            <Animated.Text
              entering={FadeIn.delay(1200).duration(800)}
              style={[styles.subtitle, { fontSize: TypeScale.label * s + 1, letterSpacing: 5 * s }]}
            >
              WORKFORCE ATTENDANCE MANAGEMENT
            </Animated.Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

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
