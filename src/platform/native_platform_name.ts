import { Capacitor } from '@capacitor/core';

/** The platform's name as Capacitor gives it ("android", "ios", "web", …): the phone shells' builds. */
export const nativePlatformName = (): string => Capacitor.getPlatform();
