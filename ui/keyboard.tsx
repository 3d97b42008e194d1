// The keyboard handling of the sign-in screens; the browser build takes ui/keyboard.web.tsx instead.
export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
