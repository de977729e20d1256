export * from './capabilities.js';
export * from './envelope.js';
