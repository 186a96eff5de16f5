export { conversationKey } from './conversationKey';
export { localDateText, messageTime, parseLocalDateText } from './localDateText';
export { checkinDayOf, checkoutDayOf, dayText, daysBetween, localDay } from './tripDays';
