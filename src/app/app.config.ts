import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './ionic';
import { SCREEN_SETTINGS } from './page-registry';
import { provideOfflineApp } from './service-worker';
import { CLOUD_BACKEND, CLOUD_CONFIG } from './tokens';
import type { CloudConfig } from './cloud-config';
import type { CloudBackend } from '../cloud/port';

export function appConfig(config: CloudConfig, backend: CloudBackend): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ swipeBackEnabled: SCREEN_SETTINGS.swipeBackEnabled }),
      provideOfflineApp(),
      { provide: CLOUD_CONFIG, useValue: config },
      { provide: CLOUD_BACKEND, useValue: backend },
    ],
  };
}
