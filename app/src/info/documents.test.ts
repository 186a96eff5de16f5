import '../../test/htmlView';

import { privacyPolicy } from './documents/privacyPolicy';
import { termsOfService } from './documents/termsOfService';
import { documentTagStyles } from './htmlStyles';
import { operator } from './operator';

// Layout whitespace means nothing in HTML text; the checks read the documents with it folded.
const flat = (doc: string) => doc.replace(/\s+/g, ' ').replace(/> </g, '><');
const terms = flat(termsOfService(operator));
const privacy = flat(privacyPolicy(operator));

const headings = (doc: string, level: number) =>
  [...doc.matchAll(new RegExp(`<h${level}>([^<]*)</h${level}>`, 'g'))].map((m) => m[1]!.trim());

describe.each([
  ['terms of service', terms, operator.termsUpdated],
  ['privacy policy', privacy, operator.privacyUpdated],
])('the %s', (_name, doc, updated) => {
  it('opens with the bold update line and a rule', () => {
    expect(doc.startsWith(`<p><b>Last updated: ${updated}</b></p><hr />`)).toBe(true);
  });

  it('uses only tags the document view styles (lists only as their container)', () => {
    const tags = new Set([...doc.matchAll(/<([a-z0-9]+)/g)].map((m) => m[1]!));
    for (const tag of tags) {
      if (tag === 'ul') continue;
      expect(documentTagStyles).toHaveProperty(tag);
    }
  });

  it('names the operator and links the support address', () => {
    expect(doc).toContain(operator.companyName);
    expect(doc).toContain(`<a href="mailto:${operator.supportEmail}">${operator.supportEmail}</a>`);
  });
});

describe('the terms of service', () => {
  it('has five introductory paragraphs before its sections', () => {
    const intro = terms.slice(terms.indexOf('<hr />'), terms.indexOf('<h2>'));
    expect(intro.match(/<p>/g)).toHaveLength(5);
  });

  it('has the eleven sections in order, each sub-heading numbered within its section', () => {
    expect(headings(terms, 2)).toEqual([
      '1. Registration and Account Creation',
      '2. Use of the Service',
      '3. Intellectual Property',
      '4. User Content',
      '5. Fees and Payments',
      '6. Complaints About Infringing Content',
      '7. Indemnification',
      '8. Disclaimer of Liability',
      '9. Changes to and Termination of the Service',
      '10. Dispute Resolution',
      '11. General Provisions',
    ]);
    const sections = terms.split('<h2>').slice(1);
    sections.forEach((section, i) => {
      headings(`<h2>${section}`, 4).forEach((sub, j) => {
        expect(sub.startsWith(`${i + 1}.${j + 1} `)).toBe(true);
      });
    });
    expect(headings(terms, 4).length).toBeGreaterThan(10);
  });

  it('names the governing law and the courts', () => {
    expect(terms).toContain(`governed by the laws of ${operator.governingLaw}`);
    expect(terms).toContain(`courts of ${operator.courts}`);
  });
});

describe('the privacy policy', () => {
  it('has one introduction covering the web site and the app', () => {
    const intro = privacy.slice(privacy.indexOf('<hr />'), privacy.indexOf('<h2>'));
    expect(intro.match(/<p>/g)).toHaveLength(1);
    expect(intro).toContain(operator.website);
    expect(intro).toMatch(/app for\s+Android, iOS and the web/);
  });

  it('has the eight capitalised sections in order', () => {
    expect(headings(privacy, 2)).toEqual([
      '1. PERSONAL INFORMATION AND DATA COLLECTION',
      '2. HOW PERSONAL INFORMATION IS USED',
      '3. HOW PERSONAL INFORMATION MAY BE SHARED',
      '4. SECURITY, STORAGE AND RETENTION',
      '5. YOUR RIGHTS AND CHOICES',
      '6. COOKIES AND SIMILAR TECHNOLOGIES',
      '7. CHANGES TO THIS POLICY',
      '8. HOW TO CONTACT US',
    ]);
  });

  // What the system stores and shows: the statements people rely on.
  it.each([
    ['hashed passwords', /only a salted, deliberately slow hash/],
    ['social sign-in', /sign in with Facebook or Google/],
    ['hidden contact details', /never see your e-mail address, phone number or birthday/],
    ['matching trips', /trip plans when\s+theirs match yours/],
    ['private chats', /seen only by\s+you and the other member of the conversation/],
    ['no secrets in diagnostics', /never contain passwords or access tokens/],
    ['reports', /report a traveller or a trip plan/],
    ['where', `our own servers in ${operator.serverLocation}`],
    ['retention', `at most ${operator.diagnosticsRetention}`],
    ['deletion', /to have your account deleted, write to <a href="mailto:/],
  ])('states %s', (_what, statement) => {
    expect(privacy).toMatch(statement);
  });
});

describe('operator details in the documents', () => {
  it('cannot change a document’s markup', () => {
    const doc = flat(privacyPolicy({ ...operator, companyName: 'Evil <h2>Co</h2> & Sons' }));
    expect(doc).toContain('Evil &lt;h2&gt;Co&lt;/h2&gt; &amp; Sons');
    expect(headings(doc, 2)).toHaveLength(8);
  });
});
