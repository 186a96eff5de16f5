import type { Navigator } from '../core/navigation';

/** The full-screen photo viewer over the current screen; a tap closes it. */
export function openPhotoViewer(navigator: Navigator, photo: string): void {
  navigator.showLightBox({
    screen: 'ExtendedPhotoScreen',
    passProps: { photo, clickOut: () => navigator.dismissLightBox() },
    style: { backgroundBlur: 'dark', backgroundColor: 'transparent', animation: 'fade' },
  });
}

/** Lightbox look of the pickers and the references card. */
export const DIMMED = { backgroundColor: 'rgba(0, 0, 0, 0.5)', tapBackgroundToDismiss: true };
