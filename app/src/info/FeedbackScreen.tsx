import { Text } from '../core/widgets';
import { InfoPage, infoStyles } from './InfoPage';
import { feedbackText } from './infoTexts';
import { operator } from './operator';

/** Asks for bug reports and ideas, and says where to send them. */
export function FeedbackScreen() {
  return (
    <InfoPage>
      <Text style={infoStyles.text} selectable>
        {feedbackText(operator.supportEmail)}
      </Text>
    </InfoPage>
  );
}
