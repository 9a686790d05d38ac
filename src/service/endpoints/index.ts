export * from './account';
export * from './challenges';
export * from './content';
export * from './members';
export type { Envelope } from './request';
