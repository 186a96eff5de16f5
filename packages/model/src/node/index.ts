export * from './customTokenKeys';
export * from './exportFileNames';
export * from './privateData';
export * from './serviceLogs';
