/*
 * Gathers the separate port implementations into one Services object, so a caller can be handed
 * the whole set at once. Each call builds a new object, but the ports inside are the same
 * module-level instances.
 */
import { appActivity } from './appActivity';
import { dates } from './dates';
import { files } from './files';
import { googleAuth } from './googleAuth';
import { host } from './host';
import { http } from './http';
import { log } from './log';
import { notifications } from './notifications';
import { photos } from './photos';
import { random } from './random';
import { secureStore } from './secureStore';
import type { Services } from './services';

/** The real phone services; tests hand the runtime fakes instead. */
export function createPlatformServices(): Services {
  return {
    http,
    files,
    secureStore,
    notifications,
    photos,
    dates,
    googleAuth,
    host,
    log,
    random,
    appActivity,
  };
}
