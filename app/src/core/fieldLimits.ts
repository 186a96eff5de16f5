/**
 * The longest text the backend (or the realtime database's rules) accepts for each field the
 * user types, so that the fields stop there instead of sending what would be refused.
 */
export const FieldLimits = {
  /** Sign-up texts. */
  signUp: 200,
  /** User names: 3 to 30 letters, digits, dots, dashes or underscores. */
  username: 30,
  /** The login field takes a user name or any e-mail address. */
  login: 320,
  resetEmail: 320,
  /** Every text of the profile editors. */
  profileText: 5000,
  status: 2000,
  reference: 5000,
  tripReport: 5000,
  userReport: 5000,
  chatMessage: 20000,
} as const;
