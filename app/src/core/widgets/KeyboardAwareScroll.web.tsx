import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

/**
 * The browser keeps a focused field in view by itself, so the web needs no keyboard
 * tracking (and does not carry its animation library).
 */
export function KeyboardAwareScroll({ children }: { children: ReactNode; bottomOffset?: number }) {
  return <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>;
}
