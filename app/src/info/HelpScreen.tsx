import { InfoPage } from './InfoPage';
import { helpText } from './infoTexts';
import { MailText } from './MailText';
import { operator } from './operator';

/** Where to write with any question; the address opens the mail app. */
export function HelpScreen() {
  return (
    <InfoPage>
      <MailText text={helpText(operator.supportEmail)} address={operator.supportEmail} />
    </InfoPage>
  );
}
