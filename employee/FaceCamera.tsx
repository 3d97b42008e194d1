// The face page in a web view on phones; the only module that uses the camera permission and the web view packages.
import { Camera } from 'expo-camera';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { FaceScreen } from '../ui/theme';
import { faceHtml, type FaceMode, type FacePageMessage } from '../web/face/faceHtml';
import { feedScript, type FileFeed } from '../web/face/feed';
import { createFaceFileFeed } from './faceFiles';
import { FACE_PAGE_BASE } from './facePage';
import { parsePageMessage } from './faceFlowRules';

export interface FaceCameraProps {
  mode: FaceMode;
  onMessage: (message: FacePageMessage) => void;
}

/** Only the page itself (and the blob and data URLs it makes from checked files) may load in the view. */
export const staysOnPage = (request: ShouldStartLoadRequest) =>
  request.url === 'about:blank' || request.url.startsWith(FACE_PAGE_BASE) || /^(blob|data):/.test(request.url);

export function FaceCamera({ mode, onMessage }: FaceCameraProps) {
  const [granted, setGranted] = useState(false);
  // The page's files come from the app package through the bridge: the page's origin never resolves.
  const html = useMemo(() => faceHtml(mode, { assetSource: 'host' }), [mode]);
  const view = useRef<WebView | null>(null);
  const feed = useRef<FileFeed | null>(null);
  useEffect(() => {
    const made = createFaceFileFeed((message) => view.current?.injectJavaScript(feedScript(message)));
    feed.current = made;
    return () => made.close();
  }, []);

  useEffect(() => {
    let live = true;
    Camera.requestCameraPermissionsAsync()
      .then((answer) => answer.granted)
      .catch(() => false)
      .then((ok) => {
        if (!live) return;
        if (ok) setGranted(true);
        else onMessage({ type: 'error', code: 'denied', message: 'Camera permission denied' });
      });
    return () => {
      live = false;
    };
    // The permission is asked once per camera view; a retry makes a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!granted) {
    return (
      <View style={styles.wait} testID="face.camera.waiting">
        <ActivityIndicator color={FaceScreen.text} size="large" />
      </View>
    );
  }
  return (
    <WebView
      ref={view}
      testID="face.camera.page"
      style={styles.page}
      source={{ html, baseUrl: FACE_PAGE_BASE }}
      originWhitelist={['*']}
      javaScriptEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      mediaCapturePermissionGrantType="grantIfSameHostElsePrompt"
      androidLayerType="hardware"
      onShouldStartLoadWithRequest={staysOnPage}
      onMessage={(event: WebViewMessageEvent) => {
        if (!event.nativeEvent.url.startsWith(FACE_PAGE_BASE) && event.nativeEvent.url !== 'about:blank') return;
        if (feed.current?.handle(event.nativeEvent.data)) return;
        const message = parsePageMessage(event.nativeEvent.data);
        if (message) onMessage(message);
      }}
    />
  );
}

const styles = StyleSheet.create({
  wait: { flex: 1, backgroundColor: FaceScreen.background, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: FaceScreen.background },
});
