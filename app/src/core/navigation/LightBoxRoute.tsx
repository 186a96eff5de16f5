import { type ComponentType, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ModalScope } from './ModalScope';
import type { Navigator } from './navigationTypes';
import { NavigatorContext } from './ScreenContext';
import { screenEntry, useScreens } from './screens';
import { navigationShell, type OpenLightBox } from './shell';

/**
 * The route of the root stack's transparent modal group: draws one lightbox over its own
 * background, over the screens under it (which stay drawn).
 */
export function LightBoxRoute({ box }: { box: number }) {
  const open = navigationShell.lightBox(box);
  // A box may also close by the system's way back, which pops its route.
  useEffect(() => () => navigationShell.forgetLightBox(box), [box]);
  // A route kept past its root (a fast refresh) shows nothing.
  return open ? <LightBox open={open} /> : null;
}

function LightBox({ open }: { open: OpenLightBox }) {
  const { screen, passProps, style, opener } = open;
  const navigator = useMemo<Navigator>(() => lightBoxNavigator(opener), [opener]);
  const { component, options } = screenEntry(useScreens(), screen);
  const Screen = component as ComponentType<object>;
  const background =
    style.backgroundColor ??
    (style.backgroundBlur === 'dark' ? 'rgba(0, 0, 0, 0.8)' : 'transparent');
  return (
    <ModalScope
      label={options.overlayName ?? ''}
      coversApp
      onEscape={() => navigationShell.dismissLightBox()}
      style={StyleSheet.absoluteFill}
    >
      {/* A tap beside the box may close it; the box's own close button serves keyboards and
          screen readers, so the backdrop stays out of their way. */}
      <Pressable
        aria-hidden
        focusable={false}
        testID="lightbox-backdrop"
        style={[StyleSheet.absoluteFill, { backgroundColor: background }]}
        onPress={style.tapBackgroundToDismiss ? () => navigationShell.dismissLightBox() : undefined}
      />
      <View style={styles.content} pointerEvents="box-none">
        <NavigatorContext.Provider value={navigator}>
          <Screen {...passProps} />
        </NavigatorContext.Provider>
      </View>
    </ModalScope>
  );
}

/** A lightbox has no stack of its own: it pushes on the stack of the screen that opened it. */
function lightBoxNavigator(opener: Navigator | null): Navigator {
  const navigator: Navigator = {
    push: (options) => opener?.push(options),
    pop: () => opener?.pop(),
    showLightBox: (options) => navigationShell.showLightBox(options, navigator),
    dismissLightBox: () => navigationShell.dismissLightBox(),
    setTitle: () => undefined,
    setBarButtons: () => undefined,
    switchToTab: (index) => navigationShell.switchToTab(index),
    setTabBadge: (index, badge, color) => navigationShell.setTabBadge(index, badge, color),
    handleDeepLink: (link, payload) =>
      navigationShell.broadcast({ type: 'DeepLink', link, payload }),
    addListener: (listener) => navigationShell.subscribe(listener),
  };
  return navigator;
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
