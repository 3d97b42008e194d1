// Loaded on the web: react-native-webview has no web implementation, so the page runs in a sandboxed frame.
import { useEffect, useRef } from 'react';

import { deliverMapMessage, fromOwnFrame, useLatestRef, useMapPage, type LeafletMapProps } from './mapHost';

export type { LeafletMapProps } from './mapHost';

export function LeafletMap(props: LeafletMapProps) {
  const html = useMapPage(props);
  const frame = useRef<HTMLIFrameElement>(null);
  const onMove = useLatestRef(props.onMove);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (fromOwnFrame(event, frame.current)) deliverMapMessage(event.data, onMove.current);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMove]);

  return (
    <iframe
      ref={frame}
      title="Map"
      data-testid="map.frame"
      srcDoc={html}
      // Scripts only: the page gets an opaque origin and cannot reach the app's storage or window.
      sandbox="allow-scripts"
      style={{ border: 0, width: '100%', height: '100%', background: 'transparent', display: 'block' }}
    />
  );
}
