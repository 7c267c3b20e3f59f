// Whether the phone looks offline: a request that got no answer at all says so, as does the
// browser's offline event; any answer, or the browser's online event, says the network is back.
// The browser's own flag is trusted only when it says offline, since it reports "online" for any
// network interface that is up, reachable or not.
import { useSyncExternalStore } from "react";

type Listener = () => void;

const listeners = new Set<Listener>();
let offline = false;

function set(next: boolean) {
  if (next === offline) return;
  offline = next;
  listeners.forEach((listener) => listener());
}

/** A request ended with no answer: a network failure or the time limit. */
export function noteNoAnswer(): void {
  set(true);
}

const answerListeners = new Set<Listener>();

/** A request got an answer, whatever it was. */
export function noteAnswer(): void {
  set(false);
  answerListeners.forEach((listener) => listener());
}

/** Calls `listener` after every answer a request gets; gives the function that stops it. */
export function onAnswer(listener: Listener): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

export function isOffline(): boolean {
  return offline;
}

const goneOffline = () => set(true);
const backOnline = () => set(false);

export function subscribeConnection(listener: Listener): () => void {
  if (listeners.size === 0) {
    window.addEventListener("offline", goneOffline);
    window.addEventListener("online", backOnline);
    if (navigator.onLine === false) offline = true;
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      window.removeEventListener("offline", goneOffline);
      window.removeEventListener("online", backOnline);
    }
  };
}

/** True while the phone looks offline; the component re-renders when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOffline, () => false);
}
