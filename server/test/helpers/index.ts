export * from './databases';
export * from './server';
export * from './call';
export * from './accounts';
