// The web view is native only; in unit tests it draws nothing (tests that watch it mock it themselves).
export const WebView = () => null;
export default WebView;
