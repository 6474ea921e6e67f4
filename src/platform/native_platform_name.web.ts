/**
 * The browser build's stand-in (see vite.config.ts): that build runs only in browsers (the phone
 * shells get `build:phone`), so it asks no native bridge and carries none of Capacitor's code.
 */
export const nativePlatformName = (): string => 'web';
