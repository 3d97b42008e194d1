// Web variant: the face page in an iframe of the app's own origin; only that frame's messages are taken.
import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FaceScreen } from '../ui/theme';
import { faceHtml, type FaceMode, type FacePageMessage } from '../web/face/faceHtml';
import { FACE_ASSET_PATH } from './facePage';
import { parsePageMessage } from './faceFlowRules';

export interface FaceCameraProps {
  mode: FaceMode;
  onMessage: (message: FacePageMessage) => void;
}

export function FaceCamera({ mode, onMessage }: FaceCameraProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  });
  const html = useMemo(() => {
    const origin = window.location.origin;
    return faceHtml(mode, { assetBase: `${origin}/${FACE_ASSET_PATH}`, hostOrigin: origin });
  }, [mode]);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      // The frame's document shares this origin; any other window (or origin) is not the face page.
      if (!frame.current || event.source !== frame.current.contentWindow || event.origin !== window.location.origin) return;
      const message = parsePageMessage(event.data);
      if (message) handler.current(message);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  return (
    <View style={styles.page} testID="face.camera.page">
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        allow: 'camera',
        title: 'Face camera',
        'data-testid': 'face.frame',
        style: { border: 0, width: '100%', height: '100%', background: FaceScreen.background },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FaceScreen.background },
});
