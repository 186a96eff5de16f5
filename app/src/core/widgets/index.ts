export { BusyLayer } from './BusyLayer';
export { LoadingOverlay } from './LoadingOverlay';
export { PrimaryButton } from './PrimaryButton';
export type { TextInputHandle } from './Text';
export { Text, TextInput } from './Text';
