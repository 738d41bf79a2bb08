// Controllers registered for lookup by type. A screen registers its controllers when it is created and they
// live while the screen lives. When two live screens register the same type, the later one is found until it
// is released; then the earlier one is found again.
import { useEffect, useState } from "react";

export interface Controller {
  /** Called once, when the controller is registered. */
  onInit?(): void;
  /** Called once, when the controller is released. */
  onClose?(): void;
}

// Any class, whatever its constructor takes.
export type ControllerType<T> = abstract new (...args: never[]) => T;

const registry = new Map<ControllerType<unknown>, unknown[]>();

export function registerController<T>(type: ControllerType<T>, instance: T): T {
  let instances = registry.get(type);
  if (!instances) registry.set(type, (instances = []));
  instances.push(instance);
  (instance as Controller).onInit?.();
  return instance;
}

export function isControllerRegistered<T>(type: ControllerType<T>): boolean {
  return (registry.get(type)?.length ?? 0) > 0;
}

/** The most recently registered live controller of the type. */
export function findController<T>(type: ControllerType<T>): T {
  const instances = registry.get(type);
  if (!instances || instances.length === 0) {
    throw new Error(`No ${type.name || "controller"} is registered: the screen that owns it is not open`);
  }
  return instances[instances.length - 1] as T;
}

/**
 * Releases `instance` (by default the most recently registered controller of the type) and calls its
 * `onClose`. Releasing a controller that is not registered does nothing.
 */
export function releaseController<T>(type: ControllerType<T>, instance?: T): void {
  const instances = registry.get(type);
  if (!instances || instances.length === 0) return;
  const index = instance === undefined ? instances.length - 1 : instances.lastIndexOf(instance);
  if (index < 0) return;
  const [released] = instances.splice(index, 1);
  if (instances.length === 0) registry.delete(type);
  (released as Controller).onClose?.();
}

/** Test helper: forgets every controller without closing it. */
export function clearControllers(): void {
  registry.clear();
}

interface Slot<T> {
  instance: T | undefined;
  registered: boolean;
  mounted: boolean;
}

/**
 * Creates and registers the screen's controller on its first render, so that the screen and everything it
 * draws can find it at once, and releases it when the screen unmounts.
 */
export function useController<T>(type: ControllerType<T>, create: () => T): T {
  const [slot] = useState<Slot<T>>(() => ({ instance: undefined, registered: false, mounted: false }));
  if (!slot.registered) {
    slot.instance = registerController(type, create());
    slot.registered = true;
  }
  useEffect(() => {
    slot.mounted = true;
    return () => {
      slot.mounted = false;
      // StrictMode runs this cleanup and the effect again straight away; only a real unmount is still
      // unmounted a microtask later.
      queueMicrotask(() => {
        if (slot.mounted || !slot.registered) return;
        slot.registered = false;
        releaseController(type, slot.instance);
      });
    };
  }, [slot, type]);
  return slot.instance as T;
}
