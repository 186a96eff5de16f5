export * from './contracts';
export { conversationKey } from './conversationKey';
export {
  deviceClock,
  localDateText,
  messageTime,
  parseLocalDateText,
  type ReaderClock,
} from './localDateText';
export { PUSH_CHARS, pushKeyAt, pushKeyTime } from './pushKeys';
export { checkinDayOf, checkoutDayOf, daysBetween, dayText, localDay } from './tripDays';
export { unreadNotice, userIdSegment } from './unreadNotices';
