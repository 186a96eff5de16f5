export { conversationKey } from './conversationKey';
export {
  deviceClock,
  localDateText,
  messageTime,
  parseLocalDateText,
  type ReaderClock,
} from './localDateText';
export { PUSH_CHARS, pushKeyAt, pushKeyMaker, pushKeyTime } from './pushKeys';
export type { NotificationReadState, TravellerSummary, TripList, TripRecord } from './records';
export { checkinDayOf, checkoutDayOf, daysBetween, dayText, localDay } from './tripDays';
// The chat's record schemas load the schema builder: they are on `@rezozo/model/chat`, and the
// root (which the app loads) carries their types only.
export { messageParties, unreadNotice, userIdSegment } from './chat/notices';
export * from './chat/paths';
export type {
  ContactListRecord,
  ContactRecord,
  MessageRecord,
  UnreadCountRecord,
  UnreadNoticeRecord,
} from './chat/records';
export { type ChatParty, type MessageSend, messageSend, type OutgoingMessage } from './chat/send';
