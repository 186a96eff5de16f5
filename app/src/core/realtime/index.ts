export type { DataSnapshot, Location, RealtimeSettings } from './RealtimeService';
export { RealtimeService } from './RealtimeService';
