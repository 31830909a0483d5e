import { AuthWordMark } from './authBrand';
import './firstScreen.css';
import type { SignInViewProps } from './viewProps';

/**
 * The sign-in form's phone field, drawn the moment "Sign In" is tapped while the form's code is still on its
 * way (a first visit on a slow phone taps before it has come). It takes the number at once and keeps it in the
 * screen's state, so the full form opens with every digit typed and the field focused. Plain elements styled by
 * the first screen's sheet: it ships with the first page.
 */
export function LoginViewAhead({ handle, form }: Pick<SignInViewProps, 'handle' | 'form'>) {
  return (
    <div className="login-ahead">
      <AuthWordMark variant="dark" />
      <div className="login-ahead-sheet">
        <h1 className="login-ahead-title">Sign In</h1>
        <label htmlFor="signin-phone" className="login-ahead-label">
          Phone Number
        </label>
        <div className="login-ahead-field">
          <span aria-label="Country code">{form.loginDialCode}</span>
          <input
            id="signin-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="0712345678"
            value={form.loginPhone}
            autoFocus
            onChange={(e) => handle.update({ loginPhone: e.target.value })}
          />
        </div>
      </div>
    </div>
  );
}
