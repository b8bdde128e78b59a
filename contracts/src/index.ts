export * from './records';
export * from './events';
export * from './answers';
export * from './config-file';
export * from './relative-time';
