/**
 * The device's own user verification (fingerprint, face, or the screen-lock PIN) as a yes/no gate. It never
 * stands in for the account PIN: callers always check the PIN afterwards.
 */
export interface Biometrics {
  /** Whether the device can verify its user; never throws (false when unsure). */
  isAvailable(): Promise<boolean>;
  /** Shows the device prompt; true only when the person passed it. A cancel answers false, a fault throws. */
  authenticate(reason: string): Promise<boolean>;
}

const CREDENTIAL_KEY = 'kindaru.biometric-credential';

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(new ArrayBuffer(n)));
}

/**
 * WebAuthn with the device's platform authenticator and user verification required. The first prompt
 * registers a device-bound credential for this app; later prompts ask the device to use it. Nothing is sent to
 * a server: the answer only opens the PIN dialog.
 */
export class WebAuthnBiometrics implements Biometrics {
  constructor(
    private readonly win: Window = window,
    private readonly storage: Storage = window.localStorage,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      const pkc = (this.win as Window & { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
      if (!pkc || !this.win.navigator.credentials) return false;
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    const credentials = this.win.navigator.credentials;
    const stored = this.storage.getItem(CREDENTIAL_KEY);
    try {
      if (!stored) {
        const created = await credentials.create({
          publicKey: {
            challenge: randomBytes(32),
            rp: { name: 'Kindaru' },
            user: { id: randomBytes(16), name: 'kindaru-device', displayName: reason },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
            timeout: 60_000,
          },
        });
        if (!created) return false;
        this.storage.setItem(CREDENTIAL_KEY, toBase64((created as PublicKeyCredential).rawId));
        return true;
      }
      const got = await credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64(stored), transports: ['internal'] }],
          userVerification: 'required',
          timeout: 60_000,
        },
      });
      return got !== null;
    } catch (e) {
      // The person cancelled or let the prompt time out: not a fault.
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')) return false;
      throw e;
    }
  }
}

/** A scripted device for tests: says whether it can verify and how the next prompts end. */
export class FakeBiometrics implements Biometrics {
  readonly prompts: string[] = [];
  /** Answers of the coming prompts, in order; the last one repeats. An Error is thrown. */
  outcomes: (boolean | Error)[] = [true];

  constructor(public available = true) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    const next = this.outcomes.length > 1 ? this.outcomes.shift()! : this.outcomes[0];
    if (next instanceof Error) throw next;
    return next;
  }
}
