// The chat's tree in the realtime database, known here once: where its records lie, what they
// hold (one schema each, the type derived from it), and the one write that sends a message.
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
