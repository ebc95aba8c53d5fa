import { EventBus, EventBusEvent, bus as appBus } from './EventBus';

interface TestEvents {
  a: number | undefined;
  b: undefined;
  nobody: number;
  [EventBusEvent.BATTERY_NOTIFY]: object;
}

describe('EventBus', () => {
  let bus: EventBus<TestEvents>;
  beforeEach(() => {
    bus = new EventBus<TestEvents>();
  });

  it('is one instance and spells its enum events by qualified name', () => {
    expect(EventBus.instance).toBe(appBus);
    expect(EventBusEvent.BATTERY_NOTIFY).toBe('EventBusEvent.BATTERY_NOTIFY');
    expect(EventBusEvent.BLE_DISCONNECT).toBe('EventBusEvent.BLE_DISCONNECT');
  });

  it('calls the last subscriber first, with the payload', () => {
    const calls: string[] = [];
    bus.on('a', (p) => calls.push(`A:${String(p)}`));
    bus.on('a', (p) => calls.push(`B:${String(p)}`));
    bus.on('a', (p) => calls.push(`C:${String(p)}`));
    bus.emit('a', 7);
    expect(calls).toEqual(['C:7', 'B:7', 'A:7']);
  });

  it('counts a callback once per subscription and off removes one of them', () => {
    const cb = jest.fn();
    bus.on('a', cb);
    bus.on('a', cb);
    bus.emit('a');
    expect(cb).toHaveBeenCalledTimes(2);
    bus.off('a', cb);
    bus.emit('a');
    expect(cb).toHaveBeenCalledTimes(3);
  });

  it('leaves the list alone for an unknown callback and drops all without one', () => {
    const cb = jest.fn();
    bus.on('a', cb);
    bus.off('a', jest.fn());
    bus.emit('a');
    expect(cb).toHaveBeenCalledTimes(1);
    bus.off('a');
    bus.emit('a');
    expect(cb).toHaveBeenCalledTimes(1);
    const later = jest.fn();
    bus.on('a', later);
    bus.emit('a');
    expect(later).toHaveBeenCalledTimes(1);
    expect(bus.count('a')).toBe(1);
  });

  it('does nothing for a name nobody subscribed to, and ignores a missing callback', () => {
    bus.on('b', undefined);
    expect(() => bus.emit('nobody', 1)).not.toThrow();
    expect(bus.count('b')).toBe(0);
  });

  it('keeps walking when a callback removes itself', () => {
    const first = jest.fn();
    const selfRemoving: jest.Mock = jest.fn(() => bus.off('a', selfRemoving));
    bus.on('a', first);
    bus.on('a', selfRemoving);
    bus.emit('a');
    expect(first).toHaveBeenCalledTimes(1);
    expect(bus.count('a')).toBe(1);
  });

  it('lets a throwing callback reach the publisher; earlier subscribers then miss the event', () => {
    const earlier = jest.fn();
    bus.on('a', earlier);
    bus.on('a', () => {
      throw new Error('boom');
    });
    expect(() => bus.emit('a')).toThrow('boom');
    expect(earlier).not.toHaveBeenCalled();
  });

  it('finds a page callback again by identity', () => {
    class FakePage {
      hits = 0;
      readonly onRefresh = () => {
        this.hits++;
      };
    }
    const page = new FakePage();
    bus.on(EventBusEvent.BATTERY_NOTIFY, page.onRefresh);
    bus.off(EventBusEvent.BATTERY_NOTIFY, page.onRefresh);
    bus.emit(EventBusEvent.BATTERY_NOTIFY, {});
    expect(page.hits).toBe(0);
  });
});
