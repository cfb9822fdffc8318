/** Where the built service worker is served, beside index.html. */
export const SERVICE_WORKER_FILE = 'sw.js';
