export * from './customTokenKeys';
