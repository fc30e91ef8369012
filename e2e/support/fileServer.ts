// The setup file of the journeys: each file runs against an app server of its own, so that files
// run side by side in separate workers.
import { afterAll, beforeAll } from 'vitest';
import { startFileServer, stopFileServer } from './journey';

beforeAll(startFileServer);
afterAll(stopFileServer);
