// The app's one logger: everything that writes diagnostics goes through the platform's.
export { logger, type Logger } from '../platform/logger';
