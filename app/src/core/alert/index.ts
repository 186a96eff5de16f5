export { AlertHost } from './AlertHost';
export type { AlertButton } from './alerts';
export { alertQueue, showAlert } from './alerts';
