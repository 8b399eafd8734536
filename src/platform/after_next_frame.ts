import { createContext, useContext, useLayoutEffect, useState } from 'react';

/** Runs `run` in a task after the next frame has been drawn; returns what cancels it. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False in the first render when `wait` is set, true from a task after the next frame on: a mount
 * too large for one frame is drawn over several, its later parts after the earlier ones are shown.
 */
export function useAfterNextFrame(wait: boolean): boolean {
  const [ready, setReady] = useState(!wait);
  useLayoutEffect(() => (ready ? undefined : afterNextFrame(() => setReady(true))), [ready]);
  return ready;
}

/** Whether components mounted now are part of a mount spread over frames; it ends when the mount is done. */
export class Spreading {
  constructor(private spreading: boolean) {}
  get now(): boolean {
    return this.spreading;
  }
  end(): void {
    this.spreading = false;
  }
}

const SpreadMountContext = createContext(new Spreading(false));

/** Marks the components mounted inside while `now` holds as part of a mount spread over frames. */
export const SpreadMount = SpreadMountContext.Provider;

/** Whether this component was first drawn as part of a mount spread over frames. */
export function useSpreadMount(): boolean {
  const spreading = useContext(SpreadMountContext);
  const [atMount] = useState(() => spreading.now);
  return atMount;
}
