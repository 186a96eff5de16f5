import { settings } from '../core/settings';

export interface Operator {
  serviceName: string;
  companyName: string;
  companyAddress: string;
  companyRegistration: string;
  website: string;
  governingLaw: string;
  courts: string;
  serverLocation: string;
  diagnosticsRetention: string;
  deletionDelay: string;
  minimumAge: number;
  termsUpdated: string;
  privacyUpdated: string;
  supportEmail: string;
}

/**
 * Who runs this deployment of Rezozo, as the about text, the terms of service and the privacy
 * policy name them. The company's details and the support address are deployment settings
 * (REZOZO_OPERATOR_* and REZOZO_SUPPORT_EMAIL, see app.config.ts): a local build carries
 * fictitious demo values, and a build for hosted services is refused without the real ones.
 */
export const operator: Operator = {
  /** The name the service is offered under. */
  serviceName: 'Rezozo',
  ...settings.operator,
  /** The longest time diagnostic records and request logs are kept. */
  diagnosticsRetention: '12 months',
  /** How soon a deletion request is carried out. */
  deletionDelay: '30 days',
  /** Minimum age to use the service. */
  minimumAge: 16,
  /** The date each document was last changed. */
  termsUpdated: '22 December 2026',
  privacyUpdated: '22 December 2026',
};
