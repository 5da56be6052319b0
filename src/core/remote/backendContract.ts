/**
 * The backend's one typed surface: inputs, results, handlers and the router built from them.
 * The app types its RPC client with `BackendRouter`; the development backend builds its server
 * with `createBackendRouter`, so the two cannot disagree.
 */
export * from './backendInputs';
export * from './backendResults';
export * from './backendHandlers';
export * from './createBackendRouter';
