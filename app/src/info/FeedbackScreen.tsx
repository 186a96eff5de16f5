import { InfoPage } from './InfoPage';
import { feedbackText } from './infoTexts';
import { MailText } from './MailText';
import { operator } from './operator';

/** Asks for bug reports and ideas, and says where to send them; the address opens the mail app. */
export function FeedbackScreen() {
  return (
    <InfoPage>
      <MailText text={feedbackText(operator.supportEmail)} address={operator.supportEmail} />
    </InfoPage>
  );
}
