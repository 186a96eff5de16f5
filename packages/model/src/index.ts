export { conversationKey } from './conversationKey';
export {
  deviceClock,
  localDateText,
  messageTime,
  parseLocalDateText,
  type ReaderClock,
} from './localDateText';
export { checkinDayOf, checkoutDayOf, daysBetween, dayText, localDay } from './tripDays';
