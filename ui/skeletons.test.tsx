/*
 * Checks the shimmer arithmetic as plain functions, then renders bones and the login placeholder
 * inside the theme and safe-area providers. The test renderer does no layout, so a bone learns its
 * width only when a test fires a layout event at it, and the band tests depend on that. Elements
 * are found by test ID, so renaming an ID in the components breaks these tests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { bandOffset, bandWidth, Bone, DARK_TONE, LoginSkeleton, SkeletonGroup, type SkeletonTone } from './skeletons';
import { renderWithProviders } from './test-utils';
import { LoginColors } from './theme';

/**
 * Shaped like the event React Native passes to onLayout; Bone reads only the width, so x, y and
 * height have no effect.
 */
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

describe('shimmer band', () => {
  // 55 % of 100 is 55, raised to the floor of 70; 127 gives 69.85, still just under it. 200 and
  // 436 fall between the limits, and 1000 gives 550, cut to 240.
  it.each([
    [100, 70],
    [127, 70],
    [200, 110],
    [436, 239.8],
    [1000, 240],
  ])('a bone %i points wide gets a band of %d', (w, band) => {
    expect(bandWidth(w)).toBeCloseTo(band);
  });

  // Halfway over a 100-point bone with its 70-point band: -70 + 0.5 * (100 + 70) = 15.
  it.each([
    [100, 0, -70],
    [100, 0.5, 15],
    [100, 1, 100],
    [1000, 0, -240],
    [1000, 1, 1000],
  ])('on a %i-point bone at progress %d the band starts at %d', (w, p, left) => {
    expect(bandOffset(w, p)).toBeCloseTo(left);
  });
});

describe('Bone', () => {
  const own: SkeletonTone = { base: '#333333', highlight: 'rgba(255,255,255,0.2)' };
  const group: SkeletonTone = { base: '#e7e7e7', highlight: 'rgba(255,255,255,0.85)' };

  it('inside a group shows its band only once it has been measured', () => {
    renderWithProviders(
      <SkeletonGroup tone={group}>
        <Bone height={20} />
      </SkeletonGroup>,
    );
    const bone = screen.getByTestId('skeleton.bone');
    expect(bone).toHaveStyle({ backgroundColor: group.base });
    expect(screen.queryByTestId('skeleton.band')).toBeNull();
    fireEvent(bone, 'layout', layout(100));
    expect(screen.getByTestId('skeleton.band')).toHaveStyle({ width: 70 });
  });

  it('outside any group keeps its base colour, DARK_TONE by default, and no band', () => {
    renderWithProviders(<Bone height={20} />);
    const bone = screen.getByTestId('skeleton.bone');
    // The bone does get a width here, so the absent band is down to the absent group and not to a
    // missing measurement.
    fireEvent(bone, 'layout', layout(300));
    expect(bone).toHaveStyle({ backgroundColor: DARK_TONE.base, width: '100%', borderRadius: 8 });
    expect(screen.queryByTestId('skeleton.band')).toBeNull();
  });

  it('with its own tone inside a group keeps that tone and still shimmers', () => {
    renderWithProviders(
      <SkeletonGroup tone={group}>
        <Bone height={20} tone={own} />
      </SkeletonGroup>,
    );
    const bone = screen.getByTestId('skeleton.bone');
    fireEvent(bone, 'layout', layout(1000));
    expect(bone).toHaveStyle({ backgroundColor: own.base });
    expect(screen.getByTestId('skeleton.band')).toHaveStyle({ width: 240 });
  });
});

describe('LoginSkeleton', () => {
  it('puts hero and form side by side, 54 to 46, when wide', () => {
    renderWithProviders(<LoginSkeleton colors={LoginColors.dark} wide heroHeight={400} compact={false} />);
    expect(screen.getByTestId('skeleton.hero')).toHaveStyle({ flex: 54 });
    expect(screen.getByTestId('skeleton.form')).toHaveStyle({ flex: 46 });
  });

  it('stacks the hero at its given height when not wide', () => {
    renderWithProviders(<LoginSkeleton colors={LoginColors.dark} wide={false} heroHeight={354} compact={false} />);
    expect(screen.getByTestId('skeleton.hero')).toHaveStyle({ height: 354 });
    expect(screen.getByTestId('skeleton.hero')).not.toHaveStyle({ flex: 54 });
  });

  it('draws the hero alike in the light and the dark set', () => {
    // getAllByTestId throws when it finds nothing, so two empty heroes cannot pass as equal.
    const heroColours = () =>
      within(screen.getByTestId('skeleton.hero'))
        .getAllByTestId('skeleton.bone')
        .map((bone) => bone.props.style);
    renderWithProviders(<LoginSkeleton colors={LoginColors.dark} wide heroHeight={400} compact={false} />);
    const dark = heroColours();
    screen.unmount();
    renderWithProviders(<LoginSkeleton colors={LoginColors.light} wide heroHeight={400} compact={false} />);
    expect(heroColours()).toEqual(dark);
    expect(dark.length).toBeGreaterThan(0);
  });
});
