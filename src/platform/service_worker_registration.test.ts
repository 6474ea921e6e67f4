import { describe, expect, it } from 'vitest';
import {
  registerServiceWorker,
  type ServiceWorkerRegistrar,
  type ServiceWorkerSetup,
} from './service_worker_registration';

class StandInRegistrar implements ServiceWorkerRegistrar {
  readonly calls: Array<[string, RegistrationOptions | undefined]> = [];
  /**
   * Read at call time: a test may set it after setup() has built the options, and the next
   * register call then fails.
   */
  failure: Error | undefined;
  readonly registration = { scope: 'stand-in' } as unknown as ServiceWorkerRegistration;

  async register(scriptURL: string, options?: RegistrationOptions) {
    this.calls.push([scriptURL, options]);
    // Thrown in an async method, this reaches the caller as a rejected promise. The call has
    // already been recorded by then.
    if (this.failure) throw this.failure;
    return this.registration;
  }
}

function setup(overrides: Partial<ServiceWorkerSetup> = {}) {
  const registrar = new StandInRegistrar();
  const warnings: string[] = [];
  // The overrides are spread last, here and in registerServiceWorker, so an explicit undefined
  // registrar replaces the default instead of being ignored.
  const options: Partial<ServiceWorkerSetup> = {
    enabled: true,
    registrar,
    baseUrl: '/',
    onPhone: false,
    warn: (message) => warnings.push(message),
    ...overrides,
  };
  return { registrar, warnings, options };
}

describe('registerServiceWorker', () => {
  it.each([
    ['/', '/sw.js', '/'],
    ['/kerbly/', '/kerbly/sw.js', '/kerbly/'],
    // A base written without its closing slash still scopes the worker to the folder.
    ['/kerbly', '/kerbly/sw.js', '/kerbly/'],
  ])(
    'registers the worker of base %s at %s with scope %s, always checking for a newer one',
    async (baseUrl, script, scope) => {
      const { registrar, options, warnings } = setup({ baseUrl });
      const registration = await registerServiceWorker(options);
      expect(registration).toBe(registrar.registration);
      // Comparing the whole list also proves there was exactly one call. For '/kerbly' the slash
      // is added first, which gives '/kerbly/' and then '/kerbly/sw.js'.
      expect(registrar.calls).toEqual([[script, { scope, updateViaCache: 'none' }]]);
      expect(warnings).toEqual([]);
    },
  );

  it.each([
    ['in the dev server', { enabled: false }],
    ['inside a phone shell', { onPhone: true }],
  ])('registers nothing %s', async (_where, overrides) => {
    const { registrar, options } = setup(overrides);
    expect(await registerServiceWorker(options)).toBeUndefined();
    expect(registrar.calls).toEqual([]);
  });

  it('does nothing where the browser has no service workers', async () => {
    const { options, warnings } = setup({ registrar: undefined });
    await expect(registerServiceWorker(options)).resolves.toBeUndefined();
    expect(warnings).toEqual([]);
  });

  it('a refused registration resolves without a worker and says the app will not work offline', async () => {
    const { registrar, options, warnings } = setup();
    registrar.failure = new Error('The operation is insecure.');
    await expect(registerServiceWorker(options)).resolves.toBeUndefined();
    expect(warnings).toEqual([
      'kerbly will not work offline: the service worker could not be registered (The operation is insecure.)',
    ]);
  });

  it('in Node, by default, registers nothing and throws nothing', async () => {
    // No navigator.serviceWorker here, and Vitest does not run a production build.
    await expect(registerServiceWorker()).resolves.toBeUndefined();
  });
});
