// The application's modules load as CommonJS under tsx, and the SDK ships a CommonJS and an ES
// module build whose classes do not mix: a client built with one breaks queries of the other.
// The benchmark takes every SDK function from here, the same build as the application's code.
export * from 'firebase/database';
export { deleteApp, initializeApp } from 'firebase/app';
