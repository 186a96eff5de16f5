export { conversationKey } from './conversationKey';
export { localDateText, messageTime, parseLocalDateText } from './localDateText';
export { checkinDayOf, checkoutDayOf, daysBetween, dayText, localDay } from './tripDays';
