/*
 * Checks that StatTile holds its percentage within the bar and leaves the bar out when no
 * percentage is given. The render helper uses the light theme unless told otherwise, which is why
 * the track is compared with the light colours.
 */
import { screen } from '@testing-library/react-native';

import { StatRow, StatTile } from './stats';
import { renderWithProviders } from './test-utils';
import { themes } from './theme';

describe('StatTile', () => {
  // A pct of 0 still draws the track with an empty fill, unlike a missing pct.
  it.each<[number, `${number}%`]>([
    [130, '100%'],
    [-5, '0%'],
    [42.5, '42.5%'],
    [0, '0%'],
  ])('fills its bar for pct %p to %s', (pct, width) => {
    renderWithProviders(<StatTile label="Attendance" value="89.5%" color="#22c55e" icon="percent" pct={pct} />);
    expect(screen.getByTestId('stat.fill')).toHaveStyle({ width, backgroundColor: '#22c55e' });
    expect(screen.getByTestId('stat.track')).toHaveStyle({ backgroundColor: themes.light.subtle });
  });

  it('shows value and label, and no bar without pct', () => {
    renderWithProviders(
      <StatRow>
        <StatTile label="Days Worked" value={17} color="#22c55e" icon="check" />
      </StatRow>,
    );
    expect(screen.getByText('17')).toBeTruthy();
    expect(screen.getByText('Days Worked')).toBeTruthy();
    expect(screen.queryByTestId('stat.track')).toBeNull();
  });
});
