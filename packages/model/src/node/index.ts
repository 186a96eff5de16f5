export * from './customTokenKeys';
export * from './exportFileNames';
