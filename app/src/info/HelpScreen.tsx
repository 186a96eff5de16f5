import { Text } from '../core/widgets';
import { InfoPage, infoStyles } from './InfoPage';
import { helpText } from './infoTexts';
import { operator } from './operator';

/** Where to write with any question. */
export function HelpScreen() {
  return (
    <InfoPage>
      <Text style={infoStyles.text} selectable>
        {helpText(operator.supportEmail)}
      </Text>
    </InfoPage>
  );
}
