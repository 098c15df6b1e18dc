import { describeCloudContract } from '../cloud-contract';
import { createLocalBackend } from './local-backend';

describeCloudContract('local backend', () => createLocalBackend(), { auth: true, database: true, storage: true });
