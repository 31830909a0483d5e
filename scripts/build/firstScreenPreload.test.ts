/*
 * Runs `preloadedFiles` on a small hand-made bundle and compares the files it lists, order
 * included, so no real build is needed.
 */
import { describe, expect, it } from 'vitest';
import { preloadedFiles, type BuiltBundle } from './firstScreenPreload';

/**
 * The module's own id comes second, so a lookup that read just the first id of a chunk would fail.
 */
const chunk = (fileName: string, module: string | null, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds: module ? [`${module}.helper.ts`, module] : ['/app/node_modules/x/index.js'],
  imports,
  isEntry,
});

/**
 * `ripple.js` is reached only through `Button.js`, which shows that imports are followed depth
 * first: `LoginView.tsx` gives Login, SignIn, language, Button, ripple, with `index.js` skipped at
 * each turn.
 */
const bundle: BuiltBundle = {
  'index.js': chunk('index.js', '/app/index.html', [], true),
  'SignIn.js': chunk('SignIn.js', '/app/src/auth/signin/SignInScreen.tsx', ['index.js', 'language.js']),
  'Login.js': chunk('Login.js', '/app/src/auth/signin/LoginView.tsx', ['index.js', 'SignIn.js', 'Button.js', 'language.js']),
  'language.js': chunk('language.js', null, ['index.js']),
  'Button.js': chunk('Button.js', null, ['index.js', 'ripple.js']),
  'ripple.js': chunk('ripple.js', null),
  'Other.js': chunk('Other.js', '/app/src/other/OtherScreen.tsx', ['Button.js']),
  'style.css': { type: 'asset' },
};

describe('preloadedFiles', () => {
  it.each([
    [['src/auth/signin/SignInScreen.tsx'], ['SignIn.js', 'language.js']],
    // Shared chunks come once; the entry chunk never.
    [['src/auth/signin/SignInScreen.tsx', 'src/auth/signin/LoginView.tsx'], ['SignIn.js', 'language.js', 'Login.js', 'Button.js', 'ripple.js']],
    [['./src/auth/signin/LoginView.tsx'], ['Login.js', 'SignIn.js', 'language.js', 'Button.js', 'ripple.js']],
    [[], []],
  ])('%j preloads %j', (modules, files) => {
    expect(preloadedFiles(bundle, modules)).toEqual(files);
  });

  it('refuses a module that no chunk holds, and does not take a longer name for it', () => {
    expect(() => preloadedFiles(bundle, ['src/auth/signin/Missing.tsx'])).toThrow('No chunk holds src/auth/signin/Missing.tsx');
    // The id ends in `.tsx`, so a path ending in `.ts` matches nothing: ids are compared by their
    // end, not by containment.
    expect(() => preloadedFiles(bundle, ['signin/SignInScreen.ts'])).toThrow();
  });
});
