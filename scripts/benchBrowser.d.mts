/*
 * Gives TypeScript callers the types of the plain JavaScript helpers in benchBrowser.mjs; nothing
 * here runs, so a signature changed there has to be changed here by hand.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

export declare const PHONE_LIMITS: { cpuSlowdown: number; latencyMs: number; downKbps: number; upKbps: number };
export declare const PIN_DIGIT_GAP_MS: number;
export declare const FAST_PIN_DIGIT_GAP_MS: number;
export declare function buildApp(outDir: string, env?: NodeJS.ProcessEnv): void;
export declare function buildPage(root: string, outDir: string): void;
export declare function shippedEnv(backendUrl: string): NodeJS.ProcessEnv;
export declare function localOnlyEnv(): NodeJS.ProcessEnv;
export declare function startBackendStandIn(port?: number): Promise<{ url: string; close(): Promise<void> }>;
export declare function serveBuild(outDir: string): Promise<{ url: string; close(): Promise<void> }>;
export declare function launchChromium(options?: { loopbackOnly?: boolean }): Promise<Browser>;
/**
 * The network is limited only when `latencyMs` is given, and both rates must then come with it:
 * 1600 kbps becomes 1600 * 1000 / 8 = 200,000 bytes a second.
 */
export declare function limitPage(page: Page, limits?: { cpuSlowdown?: number; latencyMs?: number; downKbps?: number; upKbps?: number }): Promise<CDPSession>;
export declare function median(xs: number[]): number;
export declare function ms(x: number): string;
/**
 * `end` stays Infinity while a request is open, so no other request counts as sent after its
 * answer.
 */
export type RecordedRequest = { url: string; method: string; start: number; end: number; bytes: number; preflighted?: boolean };
/**
 * `timePhoneSignIn` sets `latencyMs` on this very object and puts it back to 0, so pass the object
 * itself, not a copy.
 */
export declare function startPreflightLatency(target: string): Promise<{ url: string; latencyMs: number; close(): Promise<void> }>;
export declare function recordRequests<T>(page: Page, during: () => Promise<T>): Promise<{ result: T; requests: RecordedRequest[] }>;
/**
 * Requests open over 0-100, 50-150 and 160-200 give 2, or 3 when the last was preflighted.
 */
export declare function sequentialRoundTrips(requests: RecordedRequest[]): number;
export declare function quiet(page: Page): Promise<void>;
export declare function openPinSignIn(page: Page, base: string, phone: string): Promise<void>;
/**
 * `figuresMs` equals `ms` when no `figures` are asked for.
 */
export declare function timePhoneSignIn(
  page: Page,
  cdp: CDPSession,
  options: { pin: string; selector: string; figures?: { selector: string; text?: string }; limits?: typeof PHONE_LIMITS; preflightLatency?: { latencyMs: number }; digitGapMs?: number },
): Promise<{ ms: number; figuresMs: number; requests: RecordedRequest[]; preflights: number; lastDigitAt: number }>;
export type RequestPart = { requests: number; roundTrips: number };
/**
 * Without `lastDigitAt` every backend request falls under `afterPin`; without `backendOrigin` the
 * backend counts are 0.
 */
export declare function requestSummary(
  requests: RecordedRequest[],
  backendOrigin?: string,
  lastDigitAt?: number,
): { typed: RequestPart; afterPin: RequestPart; backend: number; backendRoundTrips: number; scripts: number; kb: number; all: number; allRoundTrips: number };
