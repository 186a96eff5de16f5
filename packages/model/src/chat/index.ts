export { messageParties, unreadNotice, userIdSegment } from './notices';
export * from './paths';
export {
  ContactListRecord,
  ContactRecord,
  MessageRecord,
  UnreadCountRecord,
  UnreadNoticeRecord,
} from './records';
export { type ChatParty, type MessageSend, messageSend, type OutgoingMessage } from './send';
