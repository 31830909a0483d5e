/**
 * What the development backend refuses beyond the backend stand-in's
 * defaults: code guessing, code flooding, passwords, large bodies and
 * long-lived signed URLs.
 */
import type { StandInLimits } from '../../test/backend/types';
import { BUCKET_RULES } from './modules';

export const MAX_BODY_BYTES = 1024 * 1024;
export const MAX_SIGNED_URL_SECONDS = 7 * 24 * 60 * 60;
export const OTP_ATTEMPTS = 5;
/** the app lets a code be sent again after 59 s */
export const OTP_INTERVAL_SECONDS = 59;
export const OTP_PER_HOUR = 5;

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} is not a whole number: ${value}`);
  return n;
}

/**
 * The limits, with the code-sending ones from `KINDARU_DEV_SMS_INTERVAL_SECONDS` and
 * `KINDARU_DEV_SMS_PER_HOUR` when set (the browser journeys send codes faster than a person does).
 */
export function devBackendLimits(env: NodeJS.ProcessEnv = process.env): StandInLimits {
  return {
    otpAttempts: OTP_ATTEMPTS,
    otpIntervalSeconds: count(env.KINDARU_DEV_SMS_INTERVAL_SECONDS, OTP_INTERVAL_SECONDS, 'KINDARU_DEV_SMS_INTERVAL_SECONDS'),
    otpPerHour: count(env.KINDARU_DEV_SMS_PER_HOUR, OTP_PER_HOUR, 'KINDARU_DEV_SMS_PER_HOUR'),
    noPasswords: true,
    maxBodyBytes: MAX_BODY_BYTES,
    maxUploadBytes: (bucket) => BUCKET_RULES[bucket]?.maxBytes ?? 0,
    maxSignedUrlSeconds: MAX_SIGNED_URL_SECONDS,
  };
}

/** The largest request the HTTP server reads: the largest upload a bucket takes, or a table body. */
export function largestRequestBytes(): number {
  return Math.max(MAX_BODY_BYTES, ...Object.values(BUCKET_RULES).map((b) => b.maxBytes)) + 64 * 1024;
}
