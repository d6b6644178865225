/**
 * Types the plain JavaScript cluster helpers for TypeScript callers, since the module carries no
 * annotations.
 */
export declare const MISSING_POSTGRES: string;
export declare function postgresBin(): string | null;
export declare function startCluster(): Promise<{ url: string; stop(): void }>;
export declare function createDatabase(url: string, name: string): Promise<string>;
