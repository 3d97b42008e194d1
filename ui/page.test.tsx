import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { Page } from './page';
import { renderWithProviders } from './test-utils';

const refreshControl = () => screen.UNSAFE_queryByType(RefreshControl);

describe('Page pull-to-refresh', () => {
  it('exists only when onRefresh is given', () => {
    renderWithProviders(
      <Page title="Team">
        <Text>Body</Text>
      </Page>,
    );
    expect(refreshControl()).toBeNull();
  });

  it.each([
    ['fulfils', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('the spinner stops when the refresh %s, and a failure is left to onRefresh', async (outcome, onRefresh) => {
    let settle!: () => void;
    const gate = new Promise<void>((resolve) => (settle = resolve));
    renderWithProviders(<Page title="Team" onRefresh={() => gate.then(onRefresh)} />);

    let pending!: Promise<void>;
    act(() => {
      pending = refreshControl()!.props.onRefresh();
    });
    expect(refreshControl()!.props.refreshing).toBe(true);

    await act(async () => {
      settle();
      if (outcome === 'fails') await expect(pending).rejects.toThrow('offline');
      else await pending;
    });
    expect(refreshControl()!.props.refreshing).toBe(false);
  });
});

describe('Page header', () => {
  it.each([
    ['with an eyebrow', 'Good morning'],
    ['without one', undefined],
  ])('%s the title wraps whole rather than being cut', (_, eyebrow) => {
    renderWithProviders(<Page title="A very long title for a narrow phone screen" eyebrow={eyebrow} />);
    expect(screen.getByRole('header')).not.toHaveProp('numberOfLines');
    if (eyebrow) expect(screen.getByText(eyebrow)).toHaveProp('numberOfLines', 1);
  });

  it('offers a Back button only with onBack, and a press reaches it', () => {
    const onBack = jest.fn();
    const { rerender } = renderWithProviders(<Page title="Team" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    rerender(<Page title="Team" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
