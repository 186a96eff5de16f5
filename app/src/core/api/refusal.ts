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

const fieldName = (field: string) => FIELD_NAMES[field] ?? field.replace(/_/g, ' ');
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** One schema complaint of the backend ("body/lastname must NOT have more than 200 characters"). */
function complaintSentence(complaint: string): string | null {
  const named = /^(?:body|querystring|params)\/(\w+)\s+(.*)$/.exec(complaint.trim());
  if (named) {
    const [, field, rest] = named;
    const name = `The ${fieldName(field)}`;
    const longest = /^must NOT have more than (\d+) characters?$/.exec(rest);
    if (longest) return `${name} can be at most ${longest[1]} characters long.`;
    const shortest = /^must NOT have fewer than (\d+) characters?$/.exec(rest);
    if (shortest) {
      return shortest[1] === '1'
        ? `Please fill in the ${fieldName(field)}.`
        : `${name} needs at least ${shortest[1]} characters.`;
    }
    if (/^must be /.test(rest)) return `${name} is not in a form the app can send.`;
    return null;
  }
  const missing = /must have required property '(\w+)'/.exec(complaint);
  if (missing) return `Please fill in the ${fieldName(missing[1])}.`;
  return null;
}

const GENERAL = 'Some of what you entered could not be accepted. Please check it and try again.';

/**
 * The backend's refusal as a sentence a person would write. Its own sentences pass unchanged;
 * the texts its request checks produce ("Invalid request: body/lastname must NOT have more
 * than 200 characters", "The field bio is too long.") are said in words.
 */
export function refusalSentence(message: unknown): string {
  if (typeof message !== 'string' || message.trim() === '') return GENERAL;
  const invalid = /^Invalid request:\s*(.*)$/s.exec(message);
  if (invalid) {
    const sentences = invalid[1]
      .split(/,\s*(?=(?:body|querystring|params)\b)/)
      .map(complaintSentence);
    if (sentences.length > 0 && sentences.every((s) => s !== null)) {
      return [...new Set(sentences)].join(' ');
    }
    return GENERAL;
  }
  const tooLong = /^The field (\w+) is too long\.$/.exec(message);
  if (tooLong) return `${capital(`the ${fieldName(tooLong[1])}`)} is too long.`;
  const notText = /^The field (\w+) must be a text\.$/.exec(message);
  if (notText)
    return `${capital(`the ${fieldName(notText[1])}`)} is not in a form the app can send.`;
  return message;
}
