export * from './customTokenKeys';
export * from './exportFileNames';
export * from './lifecycle';
export * from './privateData';
export * from './serviceLogs';
