/*
 * Draws the signed-out start page and turns its taps into state changes rather than route changes.
 * Both pills pass a result of `moves` to `handle.update`, and `SignInScreen` picks the view to
 * draw from `form.view`. Only the dialog's open flag lives here; the language label comes from the
 * `language` prop.
 */
import { lazy, Suspense, useState } from 'react';
import { LanguageIcon } from '../../app/plainIcons';
import { AuthWordMark } from './authBrand';
import './firstScreen.css';
import { moves } from './signInState';
import type { SignInViewProps } from './viewProps';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { setLanguage } from '../../shell/language';

/**
 * Created once at module level: inside the component, each render would make a new component type
 * and remount the open dialog. Its code is requested when `languageOpen` first turns true.
 */
const LanguageDialog = lazy(() => import('./LanguageDialog'));

/** The start page: the choice between signing in and registering. It shows no error banner. */
export function WelcomeView({ handle, app, language }: SignInViewProps) {
  const [languageOpen, setLanguageOpen] = useState(false);
  const t = useLocalizedText();
  // Plain elements styled by the first screen's sheet: this view ships with the first page's JavaScript.
  return (
    <div className="welcome">
      <button type="button" className="welcome-language" onClick={() => setLanguageOpen(true)} aria-label={`Language: ${language}`}>
        <LanguageIcon className="welcome-language-icon" />
        {language}
      </button>
      <div className="welcome-space-2" />
      <div className="welcome-title">
        <AuthWordMark variant="light" />
        <p className="welcome-greeting">{t('welcome')}</p>
      </div>
      <div className="welcome-space-3" />
      <div className="welcome-actions">
        <button type="button" className="welcome-pill welcome-pill-outline" onClick={() => handle.update(moves.openSignIn())}>
          {t('sign_in')}
        </button>
        <button type="button" className="welcome-pill welcome-pill-solid" onClick={() => handle.update(moves.openRegistration())}>
          {t('register')}
        </button>
      </div>
      <div className="welcome-space-1" />
      {languageOpen && (
        <Suspense fallback={null}>
          <LanguageDialog
            language={language}
            onClose={() => setLanguageOpen(false)}
            onChoose={(name) => {
              // The call is not awaited, so the dialog closes without waiting for any work it
              // starts.
              setLanguage(app, name);
              setLanguageOpen(false);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
