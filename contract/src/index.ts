export * from './signing';
export * from './settings';
