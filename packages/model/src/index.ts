export { conversationKey } from './conversationKey';
export { localDateText, messageTime, parseLocalDateText } from './localDateText';
