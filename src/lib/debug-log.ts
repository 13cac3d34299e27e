/** Process-wide hook for notes that must not fail anything; start-up makes it discard them. */
export type DebugLogHook = (message: string) => void;

let hook: DebugLogHook = (message) => console.log(message);

export function debugLog(message: string): void {
  hook(message);
}

export function setDebugLogHook(next: DebugLogHook): void {
  hook = next;
}

export const discardDebugLog: DebugLogHook = () => {};
