// The session token lives under one persistent key; only this module touches it.

export const SESSION_KEY = "session";

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readToken(): string {
  try {
    return storage()?.getItem(SESSION_KEY) ?? "";
  } catch {
    return "";
  }
}

export function hasSession(): boolean {
  return readToken() !== "";
}

export function writeToken(token: string): void {
  try {
    storage()?.setItem(SESSION_KEY, token);
  } catch {
    // Storage full or blocked: the parent will simply be asked to sign in again.
  }
}

export function clearToken(): void {
  try {
    storage()?.removeItem(SESSION_KEY);
  } catch {
    // Nothing stored that we could remove.
  }
}
