export * from './signing';
export * from './settings';
export * from './records';
export * from './envelope';
export * from './codes';
export * from './endpoints';
