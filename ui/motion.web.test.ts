// The browser build's animation frames: what motion.web.tsx hands to the Web Animations API and to CSS.
import { cssFrame, legFrames, springCurve, motionStyle, type MotionValue } from './motion.web';

const fade = (v: number) => ({ opacity: v });

describe('animation frames in the browser', () => {
  // Widths and translations gain px, while scale and opacity stay unitless; transform steps keep
  // their order in one string.
  it.each([
    [{ opacity: 0.5 }, { opacity: 0.5 }],
    [{ transform: [{ translateX: -8 }] }, { transform: 'translateX(-8px)' }],
    [{ transform: [{ translateY: 6 }, { scale: 1.6 }] }, { transform: 'translateY(6px) scale(1.6)' }],
    [{ width: 28, opacity: 1 }, { width: '28px', opacity: 1 }],
  ])('draws %j as the keyframe %j', (style, frame) => {
    expect(cssFrame(style)).toEqual(frame);
  });

  it('puts a keyframe at each leg end, spaced by the legs’ durations, each leg with its own easing', () => {
    const { keyframes, duration } = legFrames(
      0.15,
      [
        { to: 0.9, duration: 1000 },
        { to: 0.12, duration: 3000, easing: 'linear' },
      ],
      fade,
    );
    expect(duration).toBe(4000);
    // The first leg ends at 1000 / 4000 = 0.25. An easing sits on the keyframe its leg starts
    // from, so the last frame has none.
    expect(keyframes).toEqual([
      { opacity: 0.15, offset: 0, easing: 'cubic-bezier(0.45, 0, 0.55, 1)' },
      { opacity: 0.9, offset: 0.25, easing: 'linear' },
      { opacity: 0.12, offset: 1 },
    ]);
  });

  it('runs a loop forever after its delay, back and forth when reversed, and shows its start meanwhile', () => {
    const loop: MotionValue = { kind: 'loop', from: 0, legs: [{ to: -6, duration: 2200, easing: 'sinInOut' }], delay: 400, reverse: true, origin: 12 };
    const motion = motionStyle(loop, (v) => ({ transform: [{ translateY: v }] }));
    expect(motion.style).toEqual({ transform: [{ translateY: 0 }] });
    // The duration is one pass; alternate plays the next one backwards, and the backwards fill
    // holds the first keyframe through the delay.
    expect(motion.animation?.options).toEqual({ duration: 2200, delay: 400, iterations: Infinity, direction: 'alternate', fill: 'backwards' });
    expect(motion.animation?.origin).toBe(12);
  });

  it('plays a sequence only once it is asked for, and anew at each ask', () => {
    const legs = [-8, 8, -6, 0].map((to) => ({ to, duration: 50 }));
    const shift = (v: number) => ({ transform: [{ translateX: v }] });
    const at = (run: number) => motionStyle({ kind: 'played', from: 0, legs, run }, shift);
    // Run 0 means not yet asked for, so only the resting style comes back.
    expect(at(0).animation).toBeUndefined();
    expect(at(1).animation?.options).toEqual({ duration: 200 });
    // Both runs have the same frames, so only the run count in the key tells them apart; useFrames
    // restarts the animation when the key changes.
    expect(at(2).animation?.key).not.toBe(at(1).animation?.key);
  });

  it('moves a value to its target by a CSS transition of the properties it sets', () => {
    const target: MotionValue = { kind: 'target', to: 0.5, duration: 450, easing: 'ease' };
    // The style is evaluated at the target only, 56 * 0.5 = 28, and its keys become the
    // transition's property list.
    expect(motionStyle(target, (v) => ({ width: 56 * v })).style).toEqual({
      width: 28,
      transitionProperty: 'width',
      transitionDuration: '450ms',
      transitionTimingFunction: 'ease',
    });
  });

  // Cuts off the leading linear( and the closing parenthesis, leaving the sampled points as
  // numbers.
  const points = (easing: string) => easing.slice('linear('.length, -1).split(', ').map(Number);

  // The damping ratio is damping / (2 * sqrt(stiffness * 4)): 120 / 120 = 1 never passes the
  // target, while 14 / 59.3, about 0.24, overshoots.
  it.each([
    ['the default spring, critically damped', { damping: 120, stiffness: 900 }, false],
    ['a light spring', { damping: 14, stiffness: 220 }, true],
  ])('draws %s as a curve from 0 to 1', (_name, config, overshoots) => {
    const { duration, easing } = springCurve(config, true);
    const curve = points(easing);
    expect([curve[0], curve.at(-1)]).toEqual([0, 1]);
    expect(Math.max(...curve) > 1.001).toBe(overshoots);
    // Settled well before its end: the last tenth of the curve moves no more than a hair.
    const tail = curve.slice(Math.floor(curve.length * 0.9));
    expect(Math.max(...tail) - Math.min(...tail)).toBeLessThan(0.01);
    expect(duration).toBeGreaterThan(300);
  });

  it('falls back to an ease-out of the same length where the browser has no linear() curve', () => {
    const config = { damping: 120, stiffness: 900 };
    // The settling time is worked out before support is checked, so both curves last equally long.
    expect(springCurve(config, false)).toEqual({ duration: springCurve(config, true).duration, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' });
  });
});
