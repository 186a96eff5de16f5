import { termsOfService } from './documents/termsOfService';
import { LegalDocument } from './LegalDocument';
import { operator } from './operator';

const document = termsOfService(operator);

/** The terms of service. */
export function TosModal() {
  return <LegalDocument html={document} />;
}
