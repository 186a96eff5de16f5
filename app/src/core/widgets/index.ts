export { BusyLayer } from './BusyLayer';
export { FloatingLabelField } from './FloatingLabelField';
export { KeyboardAwareScroll } from './KeyboardAwareScroll';
export { KeyboardRoot } from './KeyboardRoot';
export { LoadingOverlay } from './LoadingOverlay';
export { PrimaryButton } from './PrimaryButton';
export { SlidingSheet } from './SlidingSheet';
export type { TextInputHandle } from './Text';
export { Text, TextInput } from './Text';
