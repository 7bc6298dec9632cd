// Wraps a fake so that the shell reaching for a member it does not model fails loudly instead
// of getting undefined. Test tools (matchers, printers) probe objects freely and are let be.
const shellCode = /[/\\]src[/\\]/;

export function strict<T extends object>(target: T, label: string): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      if (typeof property === 'string' && !(property in object) && shellCode.test(new Error().stack?.split('\n')[2] ?? '')) {
        throw new Error(`fake electron: ${label}.${property} is not modelled`);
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
