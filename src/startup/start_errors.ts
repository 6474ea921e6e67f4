import { errorChain } from '../service/error_chain';
import { DatabaseInUseError } from '../service/sqlite/errors';

/**
 * An error that says in the user's words why the app cannot start (no storage, a newer file, a
 * failed upgrade), wherever it sits in the chain of causes.
 */
export function userFacingError(error: unknown): { message: string; userMessage: string } | undefined {
  for (const current of errorChain(error)) {
    const userMessage = (current as { userMessage?: unknown }).userMessage;
    if (typeof userMessage === 'string' && userMessage !== '') return { message: current.message, userMessage };
  }
  return undefined;
}

/** The "open in another tab" error, wherever it sits in the chain of causes. */
export function databaseInUse(error: unknown): { message: string; userMessage: string } | undefined {
  for (const current of errorChain(error)) {
    if (current instanceof DatabaseInUseError) return current;
    if (current.name === 'DatabaseInUseError') {
      const userMessage = (current as { userMessage?: unknown }).userMessage;
      return {
        message: current.message,
        userMessage: typeof userMessage === 'string' ? userMessage : new DatabaseInUseError('').userMessage,
      };
    }
  }
  return undefined;
}
