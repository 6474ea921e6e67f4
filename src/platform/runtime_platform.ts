import { nativePlatformName } from './native_platform_name';

/** Where the app is running: inside one of the phone shells, or in a browser. */
export type RuntimePlatform = 'android' | 'ios' | 'web';

/** Names the platform the way Capacitor does ("android", "ios", "web", or something newer). */
export type PlatformProbe = () => string;

const capacitorProbe: PlatformProbe = nativePlatformName;

let probe: PlatformProbe = capacitorProbe;

/**
 * The one place the app decides which platform it runs on. Anything that is neither of the two
 * phone shells (a desktop or phone browser, an Electron shell, a future Capacitor platform) is
 * treated as the browser, whose drivers need nothing native.
 */
export function runtimePlatform(): RuntimePlatform {
  const name = probe();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** True inside the Android or iOS shell. */
export function isPhonePlatform(): boolean {
  return runtimePlatform() !== 'web';
}

/** Replaces the probe (tests); returns a function that puts the previous one back. */
export function setPlatformProbe(next: PlatformProbe): () => void {
  const previous = probe;
  probe = next;
  return () => {
    probe = previous;
  };
}

/** Goes back to asking Capacitor. */
export function installCapacitorPlatformProbe(): void {
  probe = capacitorProbe;
}
