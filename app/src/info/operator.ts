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
 * policy name them. Everything a deployment must fill in before publishing lives here and only
 * here; values in square brackets are placeholders that still need the operator's real details.
 * The support address is a deployment setting (REZOZO_SUPPORT_EMAIL).
 */
export const operator: Operator = {
  /** OPERATOR FIELD: the name the service is offered under. */
  serviceName: 'Rezozo',
  /** OPERATOR FIELD: the legal name of the company that runs the service. */
  companyName: '[Operator company legal name]',
  /** OPERATOR FIELD: the company's registered office. */
  companyAddress: '[Registered office address]',
  /** OPERATOR FIELD: the company's registration number and register. */
  companyRegistration: '[Company registration number]',
  /** OPERATOR FIELD: the web site the documents also cover. */
  website: 'https://rezozo.example',
  /** OPERATOR FIELD: the law that governs the terms of service. */
  governingLaw: '[country or state]',
  /** OPERATOR FIELD: the courts that settle disputes the parties cannot settle themselves. */
  courts: '[city and country of the competent courts]',
  /** OPERATOR FIELD: where the operator's servers (and therefore the data) are located. */
  serverLocation: '[country or region of the operator’s servers]',
  /** OPERATOR FIELD: the longest time diagnostic records and request logs are kept. */
  diagnosticsRetention: '12 months',
  /** OPERATOR FIELD: how soon a deletion request is carried out. */
  deletionDelay: '30 days',
  /** OPERATOR FIELD: minimum age to use the service. */
  minimumAge: 16,
  /** OPERATOR FIELD: the date each document was last changed. */
  termsUpdated: '22 December 2026',
  privacyUpdated: '22 December 2026',
  /** Deployment setting: the address every information screen gives for contact. */
  supportEmail: settings.supportEmail,
};
