import { useEffect, useMemo, useRef } from 'react';

import { mapHtml, parseMapMessage, type MapInputs } from '../web/mapPage';

export type LeafletMapProps = MapInputs & {
  lat?: number | null;
  lng?: number | null;
  zoom?: number;
  color?: string;
  radius?: number | null;
  draggable?: boolean;
  dark?: boolean;
  onMove?: (lat: number, lng: number) => void;
};

/** The page text, built anew only when one of the seven map inputs changes. */
export function useMapPage({ lat, lng, zoom, color, radius, draggable, dark }: LeafletMapProps): string {
  return useMemo(
    () => mapHtml({ lat, lng, zoom, color, radius, draggable, dark }),
    [lat, lng, zoom, color, radius, draggable, dark],
  );
}

/** Hands a page message on: only a checked "move" reaches onMove. */
export function deliverMapMessage(data: unknown, onMove: LeafletMapProps['onMove']): void {
  const message = parseMapMessage(data);
  if (message?.type === 'move') onMove?.(message.lat, message.lng);
}

/** The latest value for handlers registered once; a new onMove must not reload the page. */
export function useLatestRef<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

/** On the web, only messages from the component's own frame count; any other window's are ignored. */
export function fromOwnFrame(event: Pick<MessageEvent, 'source'>, frame: HTMLIFrameElement | null): boolean {
  return !!frame && frame.contentWindow !== null && event.source === frame.contentWindow;
}
