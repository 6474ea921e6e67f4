import { isPhonePlatform } from './runtime_platform';
import { errorMessage } from './debug_log';

/** The part of navigator.serviceWorker used here. */
export interface ServiceWorkerRegistrar {
  register(scriptURL: string, options?: RegistrationOptions): Promise<ServiceWorkerRegistration>;
}

export interface ServiceWorkerSetup {
  /** Off in the dev server: its modules change on every edit and must not be served from a cache. */
  readonly enabled: boolean;
  /** Missing where the browser has no service workers (an insecure origin, some private modes). */
  readonly registrar: ServiceWorkerRegistrar | undefined;
  /** The app's base URL, "/" unless it is served from a sub-path. */
  readonly baseUrl: string;
  /** Inside the phone shells the files are on the device already; a cache would only hide app updates. */
  readonly onPhone: boolean;
  readonly warn: (message: string) => void;
}

function browserSetup(): ServiceWorkerSetup {
  return {
    enabled: import.meta.env.PROD,
    registrar: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    baseUrl: import.meta.env.BASE_URL,
    onPhone: isPhonePlatform(),
    warn: (message) => console.warn(message),
  };
}

/**
 * Registers the service worker that keeps the app usable offline and brings it forward when a
 * notification is clicked. Never delays or breaks start-up: without it the app still runs, only
 * not offline, so a failure is reported as a warning and the result is undefined.
 */
export async function registerServiceWorker(
  overrides: Partial<ServiceWorkerSetup> = {},
): Promise<ServiceWorkerRegistration | undefined> {
  const setup = { ...browserSetup(), ...overrides };
  if (!setup.enabled || setup.onPhone || !setup.registrar) return undefined;
  const base = setup.baseUrl.endsWith('/') ? setup.baseUrl : `${setup.baseUrl}/`;
  try {
    // updateViaCache 'none': the browser always asks the server for a newer sw.js, never its HTTP cache.
    return await setup.registrar.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' });
  } catch (error) {
    setup.warn(`kerbly will not work offline: the service worker could not be registered (${errorMessage(error)})`);
    return undefined;
  }
}
