export * from './databases';
export * from './server';
export * from './call';
export * from './accounts';
export * from './uploads';
export * from './console';
