// Web implementation: a browser build has no analytics or crash service, so calls go to the logger.
import { logger } from '../logger';
import type { AnalyticsService } from './types';

export type { AnalyticsService, EventParams } from './types';

export const webAnalytics: AnalyticsService = {
  logEvent(name, params) {
    if (params === undefined) logger.info(`[analytics] event ${name}`);
    else logger.info(`[analytics] event ${name}`, params);
  },
  setCurrentScreen(name) {
    logger.info(`[analytics] screen ${name}`);
  },
  recordError(error) {
    logger.error('[crash] non-fatal', error);
  },
};
