// The browser build's stand-in for the index of @react-navigation/elements (see
// metro.config.js). The index evaluates every part of the package as the app starts: the
// default header with its search bar, buttons, badges, colour helpers and images, none of
// which the first screen draws (the app draws its own bar). Here each export is looked up on
// first use, so a part is evaluated when something needs it. Every part is still in the
// first page; only the work moves. elementsOnDemand.test.ts keeps the names in step with the
// package's index.

const parts = {
  Background: () => require('@react-navigation/elements/lib/module/Background.js').Background,
  Badge: () => require('@react-navigation/elements/lib/module/Badge.js').Badge,
  Button: () => require('@react-navigation/elements/lib/module/Button.js').Button,
  getDefaultSidebarWidth: () =>
    require('@react-navigation/elements/lib/module/getDefaultSidebarWidth.js')
      .getDefaultSidebarWidth,
  getDefaultHeaderHeight: () =>
    require('@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js')
      .getDefaultHeaderHeight,
  getHeaderTitle: () =>
    require('@react-navigation/elements/lib/module/Header/getHeaderTitle.js').getHeaderTitle,
  Header: () => require('@react-navigation/elements/lib/module/Header/Header.js').Header,
  HeaderBackButton: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderBackButton.js').HeaderBackButton,
  HeaderBackContext: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderBackContext.js').HeaderBackContext,
  HeaderBackground: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderBackground.js').HeaderBackground,
  HeaderButton: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderButton.js').HeaderButton,
  HeaderHeightContext: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderHeightContext.js')
      .HeaderHeightContext,
  HeaderShownContext: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderShownContext.js')
      .HeaderShownContext,
  HeaderTitle: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderTitle.js').HeaderTitle,
  useHeaderHeight: () =>
    require('@react-navigation/elements/lib/module/Header/useHeaderHeight.js').useHeaderHeight,
  getLabel: () => require('@react-navigation/elements/lib/module/Label/getLabel.js').getLabel,
  Label: () => require('@react-navigation/elements/lib/module/Label/Label.js').Label,
  Lazy: () => require('@react-navigation/elements/lib/module/Lazy.js').Lazy,
  MissingIcon: () => require('@react-navigation/elements/lib/module/MissingIcon.js').MissingIcon,
  PlatformPressable: () =>
    require('@react-navigation/elements/lib/module/PlatformPressable.js').PlatformPressable,
  ResourceSavingView: () =>
    require('@react-navigation/elements/lib/module/ResourceSavingView.js').ResourceSavingView,
  SafeAreaProviderCompat: () =>
    require('@react-navigation/elements/lib/module/SafeAreaProviderCompat.js')
      .SafeAreaProviderCompat,
  Screen: () => require('@react-navigation/elements/lib/module/Screen.js').Screen,
  Text: () => require('@react-navigation/elements/lib/module/Text.js').Text,
  useFrameSize: () => require('@react-navigation/elements/lib/module/useFrameSize.js').useFrameSize,
  Assets: () => [
    require('@react-navigation/elements/lib/module/assets/back-icon.png'),
    require('@react-navigation/elements/lib/module/assets/back-icon-mask.png'),
    require('@react-navigation/elements/lib/module/assets/search-icon.png'),
    require('@react-navigation/elements/lib/module/assets/close-icon.png'),
    require('@react-navigation/elements/lib/module/assets/clear-icon.png'),
  ],
};

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, load] of Object.entries(parts)) {
  let value;
  let loaded = false;
  Object.defineProperty(exports, name, {
    enumerable: true,
    get() {
      if (!loaded) {
        value = load();
        loaded = true;
      }
      return value;
    },
  });
}
