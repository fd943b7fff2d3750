// Phone side of the keyboard seam (sibling: index.web.tsx).
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

import type { KeyboardAvoidingComponent, KeyboardRootComponent, KeyboardScrollComponent } from './types';

export const KeyboardRoot = (({ children }) => (
  <KeyboardProvider>{children}</KeyboardProvider>
)) satisfies KeyboardRootComponent;

export const KeyboardScroll = ((props) => <KeyboardAwareScrollView {...props} />) satisfies KeyboardScrollComponent;

// The library's own view follows the keyboard frame by frame, alike on iOS and Android.
export const KeyboardAvoiding = ((props) => (
  <KeyboardAvoidingView behavior="padding" {...props} />
)) satisfies KeyboardAvoidingComponent;
