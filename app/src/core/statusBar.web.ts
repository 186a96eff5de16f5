/** A page has no status bar to style (the status bar package draws nothing there either). */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function StatusBar(props: { style: 'dark' | 'light' | 'auto' }): null {
  return null;
}
