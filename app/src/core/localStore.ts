// What the app keeps on the device between runs (not secrets: those go to secureStorage).
export { default as localStore } from '@react-native-async-storage/async-storage';
