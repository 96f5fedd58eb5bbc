export const FUNCTIONS_NODE_MAJOR: string;
export function buildFunctions(out?: string): Promise<string>;
export function checkFunctions(out: string): Promise<string[]>;
