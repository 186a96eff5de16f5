import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

import { navigationShell } from './shell';

interface ModalScopeProps {
  /** The overlay's name for screen readers (its title). */
  label: string;
  /** While true the scope holds the focus and everything outside it is out of reach. */
  active?: boolean;
  /** 'alertdialog' for a question that must be answered. */
  role?: 'dialog' | 'alertdialog';
  /** Drawn over the whole app (lightboxes, alerts) rather than inside a screen. */
  coversApp?: boolean;
  /** What Escape does; left out where closing is not the overlay's own action (alerts). */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children: ReactNode;
}

/**
 * The container of every overlay (lightboxes, cards, sheets, menus, alerts). While active, the
 * page behind it cannot be reached: on the web everything outside it is made inert, the focus
 * moves into it, Tab cycles within it and Escape closes it, and when it goes the focus returns
 * to the control that opened it. On phones the scope is a modal view for screen readers, and
 * the navigation host hides every screen from them while a scope over the whole app is open.
 */
export function ModalScope({
  label,
  role = 'dialog',
  active = true,
  coversApp = false,
  onEscape,
  style,
  pointerEvents,
  children,
}: ModalScopeProps) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    if (!active) return;
    const leave = navigationShell.enterModal(coversApp);
    if (Platform.OS !== 'web') return leave;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return leave;
    const release = trapFocus(node, () => escape.current);
    return () => {
      release();
      leave();
    };
  }, [active, coversApp]);

  return (
    <View
      ref={ref}
      style={style}
      pointerEvents={pointerEvents}
      role={role}
      aria-label={label}
      accessibilityViewIsModal={active}
      aria-modal={active || undefined}
      // The fallback target of the focus when the overlay holds no control yet.
      {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
    >
      {children}
    </View>
  );
}

/** Scopes open on the web, in the order they opened. */
const openScopes: HTMLElement[] = [];
/** How many open scopes hold each element inert (a page may sit behind two overlays). */
const inertHolds = new Map<HTMLElement, number>();

/** The scope that answers the keyboard: the last opened of those holding no other open one. */
function innermost(): HTMLElement | undefined {
  const leaves = openScopes.filter((a) => !openScopes.some((b) => b !== a && a.contains(b)));
  return leaves[leaves.length - 1];
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.getClientRects().length > 0 &&
      el.closest('[inert]') === null &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getAttribute('aria-hidden') !== 'true',
  );
}

function trapFocus(node: HTMLElement, escape: () => (() => void) | undefined): () => void {
  const opener = document.activeElement as HTMLElement | null;
  // Everything beside the path from the page's root down to the overlay is put out of reach.
  // Each element is held inert for as long as any open scope needs it; what was inert for
  // reasons of its own is left alone.
  const held: HTMLElement[] = [];
  for (let el: HTMLElement | null = node; el && el !== document.body; el = el.parentElement) {
    const parent: HTMLElement | null = el.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === el || !(sibling instanceof HTMLElement)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      const holds = inertHolds.get(sibling);
      if (holds === undefined && sibling.inert) continue;
      inertHolds.set(sibling, (holds ?? 0) + 1);
      sibling.inert = true;
      held.push(sibling);
    }
  }
  openScopes.push(node);

  // The overlay's content may still be arriving (a list that loads): the first control, or
  // the overlay itself, takes the focus once it is drawn.
  const focusIn = () => {
    if (node.contains(document.activeElement)) return;
    (focusables(node)[0] ?? node).focus({ preventScroll: true });
  };
  const frame = requestAnimationFrame(focusIn);

  const onKey = (event: KeyboardEvent) => {
    if (innermost() !== node) return;
    if (event.key === 'Escape') {
      const close = escape();
      if (!close) return;
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const inside = focusables(node);
    if (inside.length === 0) {
      event.preventDefault();
      node.focus({ preventScroll: true });
      return;
    }
    const first = inside[0]!;
    const last = inside[inside.length - 1]!;
    const current = document.activeElement as HTMLElement | null;
    const within = current !== null && node.contains(current);
    if (event.shiftKey && (!within || current === first || current === node)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!within || current === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);

  return () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('keydown', onKey, true);
    const at = openScopes.lastIndexOf(node);
    if (at >= 0) openScopes.splice(at, 1);
    for (const el of held) {
      const holds = (inertHolds.get(el) ?? 1) - 1;
      if (holds > 0) {
        inertHolds.set(el, holds);
      } else {
        inertHolds.delete(el);
        el.inert = false;
      }
    }
    const focusWasInside =
      document.activeElement === document.body || node.contains(document.activeElement);
    if (opener && opener.isConnected && focusWasInside && opener.closest('[inert]') === null)
      opener.focus({ preventScroll: true });
  };
}

/**
 * Hides what it holds from screen readers while an overlay over the whole app is open on a
 * phone (the web makes it inert instead, from the overlay's side).
 */
export const HiddenBehindModal = observer(function HiddenBehindModal({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const hidden = Platform.OS !== 'web' && navigationShell.appModalDepth > 0;
  return (
    <View
      style={style}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
});
