import { privacyPolicy } from './documents/privacyPolicy';
import { LegalDocument } from './LegalDocument';
import { operator } from './operator';

const document = privacyPolicy(operator);

/** The privacy policy. */
export function PrivacyModal() {
  return <LegalDocument html={document} />;
}
