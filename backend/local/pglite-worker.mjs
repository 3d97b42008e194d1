// The database thread's entry: a worker does not inherit the TypeScript loader, so it registers it before the host.
import { register } from 'tsx/esm/api';

register();
await import('./pgliteHost.ts');
