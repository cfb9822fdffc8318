export function compileServer(entry: string): Promise<string>;
