// The in-app banner over every screen and the root view its swipe needs; the browser build takes banner.web.tsx.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
export { installForegroundBehavior, NotificationBanner as Banner } from '../notifications/NotificationBanner';
