// Wraps a fake so that the shell reaching for a member it does not model fails loudly instead
// of getting undefined. Test tools (matchers, printers) probe objects freely and are let be.
const shellCode = /[/\\]src[/\\]/;

// What a destroyed native object still answers: its own question, and its events (plain script).
const survivesDestruction = new Set(['isDestroyed', 'destroy', 'on', 'once', 'off', 'addListener', 'removeListener', 'removeAllListeners', 'emit', 'listenerCount']);

/** `isGone`, when given, tells when the native object is destroyed; its other members then throw, as the framework's do. */
export function strict<T extends object>(target: T, label: string, isGone?: () => boolean): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      if (typeof property === 'string' && shellCode.test(new Error().stack?.split('\n')[2] ?? '')) {
        if (!(property in object)) throw new Error(`fake electron: ${label}.${property} is not modelled`);
        if (isGone?.() && !survivesDestruction.has(property)) throw new TypeError('Object has been destroyed');
      }
      return Reflect.get(object, property, receiver);
    },
  });
}

/** The event object that the framework hands to listeners: preventDefault() marks it. */
export interface FakeEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

export function fakeEvent<T extends object>(fields?: T): FakeEvent & T {
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
    ...fields,
  };
  return event as FakeEvent & T;
}
