import type { ReactNode } from 'react';

/** The browser handles its keyboard itself. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
