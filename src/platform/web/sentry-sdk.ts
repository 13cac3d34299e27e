// The parts of the Sentry SDK the app uses, in a module of their own so that the bundler keeps only these.
export { addBreadcrumb, captureException, flush, getCurrentScope, init } from '@sentry/browser';
