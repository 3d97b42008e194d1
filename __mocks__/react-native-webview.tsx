// Jest stand-in for the native web view, whose module exists only in an app binary: a plain view.
import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps) {
  return createElement(View, { testID: props.testID, style: props.style });
}

export default WebView;
