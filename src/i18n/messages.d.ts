// A language's messages compiled at build time (scripts/message_catalogs.mjs).
declare module 'virtual:kerbly-messages/*' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}
