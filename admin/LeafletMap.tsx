import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { deliverMapMessage, useMapPage, type LeafletMapProps } from './mapHost';

export type { LeafletMapProps } from './mapHost';

/** The page is text with an https base address of the app's own; nothing is served from that host. */
export const MAP_BASE_URL = 'https://map.tolvandry.app/';

export function LeafletMap(props: LeafletMapProps) {
  const html = useMapPage(props);
  // The same source object while the text stays, so that a redraw keeps the loaded page.
  const source = useMemo(() => ({ html, baseUrl: MAP_BASE_URL }), [html]);
  return (
    <WebView
      source={source}
      originWhitelist={['https://*']}
      javaScriptEnabled
      nestedScrollEnabled
      style={styles.fill}
      containerStyle={styles.fill}
      onMessage={(event) => deliverMapMessage(event.nativeEvent.data, props.onMove)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
