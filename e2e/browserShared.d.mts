/*
 * Gives TypeScript the types of the plain JavaScript helpers in `browserShared.mjs`, which
 * `browser.ts` imports.
 */
import type { Page } from 'playwright-core';

export declare const FARMER_PHONE: string;
export declare const FARMER_PIN: string;
export declare function signIn(page: Page, options?: { remembered?: boolean; phone?: string; pin?: string }): Promise<void>;
export declare function findChromium(): string;
