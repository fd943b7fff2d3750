// Keeping the focused field above the on-screen keyboard: react-native-keyboard-controller on phones
// (index.native.tsx). A browser moves its own page for its keyboard, so the web side is plain views
// (index.web.tsx), and the web bundle carries neither the library nor the Reanimated it runs on.
import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

/** Follows the keyboard for every screen under it: once, at the root. */
export type KeyboardRootComponent = ComponentType<{ children: ReactNode }>;

/** A scroll view that brings the focused field into view above the keyboard, `bottomOffset` clear of its top. */
export type KeyboardScrollComponent = ComponentType<ScrollViewProps & { bottomOffset?: number }>;

/** A view that shrinks by the keyboard's height, so that what stands at its bottom (a message bar) stays seen. */
export type KeyboardAvoidingComponent = ComponentType<ViewProps>;

export declare const KeyboardRoot: KeyboardRootComponent;
export declare const KeyboardScroll: KeyboardScrollComponent;
export declare const KeyboardAvoiding: KeyboardAvoidingComponent;
