import { refusalSentence } from './refusal';

const refused = (field: string, rule: string, limit?: number) =>
  limit === undefined ? { field, rule } : { field, rule, limit };

/** A body of the backend's request check: `problems` lists them, the first one repeated. */
const checked = (...problems: ReturnType<typeof refused>[]) => ({
  message: 'Invalid request',
  ...problems[0],
  problems,
});

describe('a refusal as a sentence', () => {
  it.each([
    [
      checked(refused('lastname', 'maxLength', 200)),
      'The last name can be at most 200 characters long.',
    ],
    [
      checked(refused('status', 'maxLength', 2000)),
      'The status can be at most 2000 characters long.',
    ],
    [
      checked(refused('name', 'maxLength', 200), refused('lastname', 'maxLength', 200)),
      'The name can be at most 200 characters long. The last name can be at most 200 characters long.',
    ],
    [checked(refused('description', 'minLength', 1)), 'Please fill in the description.'],
    [checked(refused('description', 'required')), 'Please fill in the description.'],
    [checked(refused('user', 'type')), 'The user is not in a form the app can send.'],
    [
      checked(refused('body', 'type')),
      'Some of what you entered could not be accepted. Please check it and try again.',
    ],
    [
      { message: 'The field bio is too long.', ...refused('bio', 'maxLength', 5000) },
      'The text about you is too long.',
    ],
    [
      { message: 'Too many attempts. Please try again later.' },
      'Too many attempts. Please try again later.',
    ],
    [{ message: 'The user name is taken.', success: false }, 'The user name is taken.'],
    [
      { message: '' },
      'Some of what you entered could not be accepted. Please check it and try again.',
    ],
    [{}, 'Some of what you entered could not be accepted. Please check it and try again.'],
  ])('%j reads %j', (body, sentence) => {
    expect(refusalSentence(body)).toBe(sentence);
  });
});
