// Telling the cloud client's errors apart, and writing them as text for a
// toast or the debug console. Error texts carry names, messages and statuses,
// never a request's headers, so no token reaches them.

import { AuthError } from 'aws-amplify/auth';
import { StorageError } from 'aws-amplify/storage';

/** Any error the cloud client raised itself (authentication, REST, storage, network). */
export function isCloudClientError(error: unknown): error is Error & { underlyingError?: unknown } {
  return error instanceof Error && 'underlyingError' in error && 'recoverySuggestion' in error;
}

export function isNetworkError(error: unknown): boolean {
  return error instanceof Error && error.name === 'NetworkError';
}

/** The authentication family, its network error included. */
export function isAuthError(error: unknown): error is Error & { underlyingError?: unknown } {
  return error instanceof AuthError || (isCloudClientError(error) && isNetworkError(error));
}

/** The storage family, its network error included. */
export function isStorageError(error: unknown): boolean {
  return error instanceof StorageError || isNetworkError(error);
}

/** The reply status of a failed REST call, when the call got a reply. */
export function replyStatus(error: unknown): number | undefined {
  const status = (error as { response?: { statusCode?: unknown } } | undefined)?.response?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

/** The error's full text: name and message, and the reply status of a REST call. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const status = replyStatus(error);
  return `${error.name}: ${error.message}${status === undefined ? '' : ` (status ${status})`}`;
}

/** The text of an error's underlying cause; empty when there is none. */
export function causeText(error: { underlyingError?: unknown }): string {
  const cause = error.underlyingError;
  if (cause === undefined || cause === null) return '';
  return cause instanceof Error ? cause.message : String(cause);
}
