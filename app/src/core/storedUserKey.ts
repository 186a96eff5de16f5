/** The device-storage key of the signed-in user's record. */
export const STORED_USER_KEY = 'user';
