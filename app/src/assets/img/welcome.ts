/* eslint-disable @typescript-eslint/no-require-imports */

/** The welcome screen's pictures, apart, so the first page holds no other picture's entry. */
export const welcomeImages = {
  logo: require('./logo.png'),
  main: require('./main.png'),
} as const;
