export * from './chat';
export * from './contracts';
export { conversationKey } from './conversationKey';
export { HomeLocationRecord } from './homeLocation';
export {
  deviceClock,
  localDateText,
  messageTime,
  parseLocalDateText,
  type ReaderClock,
} from './localDateText';
export { PUSH_CHARS, pushKeyAt, pushKeyMaker, pushKeyTime } from './pushKeys';
export { checkinDayOf, checkoutDayOf, daysBetween, dayText, localDay } from './tripDays';
