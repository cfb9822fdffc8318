/**
 * Typed signatures for TypeScript callers; the promise resolves to the compiled module's path.
 */
export function compileServer(entry: string): Promise<string>;
export const SERVER_NODE_FLAGS: string[];
