// Web side of the keyboard seam (sibling: index.native.tsx).
import { ScrollView, View } from 'react-native';

import type { KeyboardAvoidingComponent, KeyboardRootComponent, KeyboardScrollComponent } from './types';

export const KeyboardRoot = (({ children }) => <>{children}</>) satisfies KeyboardRootComponent;

export const KeyboardScroll = (({ bottomOffset: _offset, ...props }) => (
  <ScrollView {...props} />
)) satisfies KeyboardScrollComponent;

export const KeyboardAvoiding = ((props) => <View {...props} />) satisfies KeyboardAvoidingComponent;
