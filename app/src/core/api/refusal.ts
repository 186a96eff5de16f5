import { Refusal, type RefusalProblem } from '@rezozo/model';
import { Value } from 'typebox/value';

/** How the form fields the backend checks are named in a sentence. */
const FIELD_NAMES: Record<string, string> = {
  name: 'name',
  lastname: 'last name',
  username: 'user name',
  email: 'e-mail address',
  password: 'password',
  status: 'status',
  comment: 'reference',
  description: 'description',
  bio: 'text about you',
  whyonrezozo: 'reason for being on Rezozo',
  interests: 'interests',
  education: 'education',
  occupation: 'occupation',
  music_movies_books: 'favourite music, movies and books',
  one_amazing_thing: 'favourite quote',
  teach_learn_share: 'job',
  phone: 'phone number',
  checkin: 'check-in date',
  checkout: 'check-out date',
  access_token: 'sign-in token',
};

const fieldName = (field: string) => FIELD_NAMES[field] ?? field.replace(/[._]/g, ' ');
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Names a check gives a whole part of the request: no field a person filled in. */
const REQUEST_PARTS = new Set(['body', 'querystring', 'params', 'headers', 'request']);
/** Rules that a value of the wrong kind breaks: nothing the person typed can be corrected. */
const FORM_RULES = new Set([
  'type',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'enum',
  'const',
]);

/** One complaint of the backend's request check as a sentence; null for one it cannot word. */
function problemSentence({ field, rule, limit }: RefusalProblem): string | null {
  if (REQUEST_PARTS.has(field)) return null;
  const name = fieldName(field);
  if (rule === 'required') return `Please fill in the ${name}.`;
  if (rule === 'maxLength' && limit !== undefined)
    return `The ${name} can be at most ${limit} characters long.`;
  if (rule === 'minLength' && limit !== undefined)
    return limit <= 1
      ? `Please fill in the ${name}.`
      : `The ${name} needs at least ${limit} characters.`;
  if (FORM_RULES.has(rule)) return `The ${name} is not in a form the app can send.`;
  return null;
}

const GENERAL = 'Some of what you entered could not be accepted. Please check it and try again.';

/**
 * The backend's refusal (its error body) as a sentence a person would write, from what the
 * body names rather than from its wording. A request the checks refused lists its `problems`:
 * each is said in words, or the whole in a general sentence when one cannot be. A field the
 * backend's own checks refused (`field` and `rule` alone) gets a short sentence of its own.
 * Any other refusal's `message` is the backend's sentence and passes unchanged.
 */
export function refusalSentence(body: unknown): string {
  if (!Value.Check(Refusal, body) || body.message.trim() === '') return GENERAL;
  if (body.problems && body.problems.length > 0) {
    const sentences = body.problems.map(problemSentence);
    if (sentences.every((sentence) => sentence !== null)) return [...new Set(sentences)].join(' ');
    return GENERAL;
  }
  if (body.field !== undefined && !REQUEST_PARTS.has(body.field)) {
    const name = capital(`the ${fieldName(body.field)}`);
    if (body.rule === 'maxLength') return `${name} is too long.`;
    if (body.rule !== undefined && FORM_RULES.has(body.rule))
      return `${name} is not in a form the app can send.`;
  }
  return body.message;
}
