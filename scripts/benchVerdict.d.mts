/**
 * Types for the benchmarks' verdict functions; `finish` returns `never` because it ends the
 * process.
 */
export declare function judge(label: string, value: number, goal: number, options?: { unit?: string; digits?: number; atLeast?: boolean }): boolean;
export declare function check(label: string, met: boolean, detail?: string): boolean;
export declare function finish(title: string): never;
