/** On the phone the system's screen reader moves to each new screen by itself; nothing to add. */
export function useScreenFocus(): void {}
