// The hook that ties a controller's life to its view's, for any controller with a start and a
// disposal (the app's screens and the operators' console share it).
import { useEffect, useState } from 'react';

/** What the hook needs of a controller. */
export interface ViewController {
  readonly disposed: boolean;
  /** the view has mounted: the controller's first work */
  start(): void;
  dispose(): void;
}

/**
 * Creates the controller when the view mounts, starts it, and disposes it when the view unmounts.
 * Under React's development double mount the first instance is disposed and a fresh one made.
 */
export function useController<C extends ViewController>(factory: () => C): C {
  const [controller, setController] = useState(factory);
  useEffect(() => {
    if (controller.disposed) {
      setController(factory);
      return;
    }
    controller.start();
    return () => controller.dispose();
    // The factory is read once per controller on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
