// The build constants Vite defines for the app; benchmarks run under tsx, where nothing defines them.
const g = globalThis as Record<string, unknown>;
g.__API_PRIMARY__ ??= 'http://127.0.0.1:8787/api/v1';
g.__API_FAILOVER__ ??= 'http://127.0.0.1:8788/api/v1';
