// The parts of the realtime database SDK the service uses, in one module: the web build
// fetches this module (and the SDK behind it) only when the service first needs it.
export { deleteApp, getApps, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
export {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToLast,
  off,
  onValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
