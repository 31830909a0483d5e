import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_URL, backendSettingsFromEnv } from './config';

describe('the backend address setting', () => {
  it.each([
    { setting: 'http://127.0.0.1:54321', origin: 'https://app.example', url: 'http://127.0.0.1:54321' },
    { setting: '/', origin: 'https://app.example', url: 'https://app.example' },
    { setting: '/backend/', origin: 'http://127.0.0.1:4173', url: 'http://127.0.0.1:4173/backend' },
    { setting: '', origin: 'https://app.example', url: PLACEHOLDER_URL },
    // Without a page origin a same-origin address cannot be resolved: it stays as written and fails loudly.
    { setting: '/', origin: null, url: '/' },
  ])('$setting under $origin is $url', ({ setting, origin, url }) => {
    expect(backendSettingsFromEnv({ VITE_SUPABASE_URL: setting, VITE_SUPABASE_ANON_KEY: 'k' }, origin).url).toBe(url);
  });
});
