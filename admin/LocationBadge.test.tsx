/*
 * Checks the location badge, from its chip rules to its map dialog, and the messages the map
 * component accepts. The native WebView is replaced by a stub that records its props, so a test
 * can read the page handed to the map and post messages back as that page would. The badge tests
 * go through the rendered buttons, while the link and the frame check are called directly as plain
 * functions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { themes } from '../ui/theme';
import { renderWithProviders } from '../ui/test-utils';
import { LeafletMap } from './LeafletMap';
import { LocationBadge, locationChip, mapSearchLink } from './LocationBadge';
import { fromOwnFrame } from './mapHost';

type WebViewProps = { source: { html: string; baseUrl: string }; onMessage: (e: { nativeEvent: { data: string } }) => void };
/**
 * Props of every stub render in order, so the last entry is what the map shows now.
 */
const webViews: WebViewProps[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    webViews.push(props);
    return null;
  },
}));

beforeEach(() => {
  // Emptied in place, because the stub pushes into this same array.
  webViews.length = 0;
});

describe('location chip', () => {
  const colors = themes.light;
  it.each([
    ['office', { text: 'Office', color: colors.success }],
    ['outside', { text: 'Out of Office', color: colors.danger }],
    ['recorded', { text: 'Location', color: colors.info }],
    ['something-new', { text: 'Location', color: colors.info }],
    ['', null],
    [null, null],
  ])('%p', (type, chip) => {
    expect(locationChip(type, colors)).toEqual(chip);
  });
});

describe('LocationBadge', () => {
  // Each row lacks one of the three inputs the badge needs and keeps the other two valid.
  it.each([
    ['no type', { type: null, lat: 1, lng: 2 }],
    ['no latitude', { type: 'office', lat: null, lng: 2 }],
    ['no longitude', { type: 'office', lat: 1, lng: undefined }],
  ])('shows nothing with %s', (_name, props) => {
    renderWithProviders(<LocationBadge {...props} label="Check-in" employeeName="Arjun" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens a dialog with the map, six-decimal coordinates, and a search link carrying the stored numbers', async () => {
    // The mock must return a promise, since the badge chains a catch onto the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Zero must count as a real latitude. The longitude reads -0.000000 at six decimals but has to
    // reach the link as -0.0000001, not as -1e-7.
    renderWithProviders(<LocationBadge type="outside" lat={0} lng={-1e-7} label="Check-out" employeeName="Arjun Rao" />);
    fireEvent.press(screen.getByRole('button', { name: 'Check-out location: Out of Office' }));
    expect(await screen.findByText('Check-out Location')).toBeTruthy();
    expect(screen.getByText('Arjun Rao · Out of Office')).toBeTruthy();
    expect(screen.getByText('0.000000, -0.000000')).toBeTruthy();
    expect(webViews.at(-1)?.source.html).toContain('"color":"#ef4444"');
    fireEvent.press(screen.getByRole('button', { name: 'Open in Maps' }));
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=0,-0.0000001');
  });

  it('links coordinates unrounded', () => {
    expect(mapSearchLink(13.0827123456, 80.2707)).toBe('https://www.google.com/maps/search/?api=1&query=13.0827123456,80.2707');
  });
});

describe('LeafletMap on phones', () => {
  it('reloads the page only when a map input changes, and hands on checked moves only', () => {
    const onMove = jest.fn();
    const view = renderWithProviders(<LeafletMap lat={13} lng={80} onMove={onMove} />);
    const first = webViews.at(-1)!;
    expect(first.source.baseUrl).toMatch(/^https:\/\//);
    // A new callback with the same coordinates must leave the page alone, yet later moves must go
    // to the new callback.
    view.rerender(<LeafletMap lat={13} lng={80} onMove={() => onMove('new')} />);
    expect(webViews.at(-1)!.source.html).toBe(first.source.html);
    act(() => {
      // Of these four messages one is a valid move. The others are another type, a latitude sent
      // as text, and text that is not JSON, which must not throw.
      webViews.at(-1)!.onMessage({ nativeEvent: { data: '{"type":"move","lat":13.5,"lng":80.5}' } });
      webViews.at(-1)!.onMessage({ nativeEvent: { data: '{"type":"ready"}' } });
      webViews.at(-1)!.onMessage({ nativeEvent: { data: '{"type":"move","lat":"13","lng":80}' } });
      webViews.at(-1)!.onMessage({ nativeEvent: { data: 'garbage' } });
    });
    expect(onMove.mock.calls).toEqual([['new']]);
    view.rerender(<LeafletMap lat={14} lng={80} />);
    expect(webViews.at(-1)!.source.html).not.toBe(first.source.html);
  });
});

describe('LeafletMap on the web', () => {
  it('takes messages from its own frame only', () => {
    const own = {} as Window;
    const frame = { contentWindow: own } as HTMLIFrameElement;
    expect(fromOwnFrame({ source: own }, frame)).toBe(true);
    expect(fromOwnFrame({ source: {} as Window }, frame)).toBe(false);
    expect(fromOwnFrame({ source: null }, frame)).toBe(false);
    // Both sides are null here, so a bare equality test would wrongly accept the message.
    expect(fromOwnFrame({ source: null }, { contentWindow: null } as HTMLIFrameElement)).toBe(false);
    expect(fromOwnFrame({ source: own }, null)).toBe(false);
  });
});
