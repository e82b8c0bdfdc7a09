// Work that the first screen does not need (downloads of screens and faces it does not draw) waits
// until that screen has been drawn, so that it does not compete with it for the link and the CPU.

type Task = () => void;

let drawn = false;
const waiting: Task[] = [];

function whenIdle(task: Task): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/** Runs `task` once the first screen has been drawn and the thread is idle. */
export function afterFirstScreen(task: Task): void {
  if (drawn) whenIdle(task);
  else waiting.push(task);
}

/** Called once the start-up has drawn its first screen; later calls do nothing. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const task of waiting.splice(0)) whenIdle(task);
}
