import { InjectionToken } from '@angular/core';
import type { CloudConfig } from '../app/cloud-config';
import type { CloudBackend } from './port';

/** The deployment settings, read before the app starts. */
export const CLOUD_CONFIG = new InjectionToken<CloudConfig>('CLOUD_CONFIG');

/** The cloud backend chosen by the settings: Firebase, or the embedded local backend. */
export const CLOUD_BACKEND = new InjectionToken<CloudBackend>('CLOUD_BACKEND');
