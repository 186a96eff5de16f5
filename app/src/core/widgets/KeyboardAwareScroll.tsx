import type { ReactNode } from 'react';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

/** A scrolling body that keeps the focused field above the on-screen keyboard. */
export function KeyboardAwareScroll({
  children,
  bottomOffset,
}: {
  children: ReactNode;
  bottomOffset?: number;
}) {
  return (
    <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" bottomOffset={bottomOffset}>
      {children}
    </KeyboardAwareScrollView>
  );
}
