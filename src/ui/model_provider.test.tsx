/*
 * Checks how the registry creates, shares, watches and disposes models, and how `useModel` reaches
 * them from a rendered tree. The first suite drives a `ModelRegistry` directly: a lookup builds a
 * model, `bump` notifies, and the registry's version and subscribers follow. Holders are counted
 * by `retain` and `release`, and disposal waits for a microtask, so those tests are async. The
 * second suite renders to a string and reads the instance's serial number out of the markup.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { ChangeNotifier } from '../model/change_notifier';
import { ModelProvider, ModelRegistry, useModel } from './model_provider';

/**
 * Shared by all the tests and never reset, so a test must compare it with a value read beforehand,
 * not with a fixed number.
 */
let built = 0;

/**
 * `serial` is taken at construction, which makes two instances distinguishable in rendered text.
 * `bump` changes the count before it notifies, so listeners see the new value.
 */
class CounterModel extends ChangeNotifier {
  readonly serial = ++built;
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

class OtherModel extends ChangeNotifier {
  label = 'other';
}

class StrangerModel extends ChangeNotifier {}

describe('ModelRegistry', () => {
  it('builds each model on its first lookup and hands out that one instance afterwards', () => {
    const registry = new ModelRegistry([CounterModel, OtherModel]);
    expect(registry.has(CounterModel)).toBe(false);
    const first = registry.lookup(CounterModel);
    expect(registry.lookup(CounterModel)).toBe(first);
    expect(registry.has(OtherModel)).toBe(false);
    expect(registry.lookup(OtherModel)).toBeInstanceOf(OtherModel);
    expect(registry.lookup(OtherModel)).not.toBe(first);
  });

  it('keeps the instances of two registries apart', () => {
    const a = new ModelRegistry([CounterModel]);
    const b = new ModelRegistry([CounterModel]);
    expect(a.lookup(CounterModel)).not.toBe(b.lookup(CounterModel));
  });

  it('refuses a type that is not one of its shared models', () => {
    const registry = new ModelRegistry([CounterModel]);
    expect(() => registry.lookup(StrangerModel)).toThrow(/StrangerModel is not a shared model/);
  });

  it('moves the version and tells subscribers on each notification of that model only', () => {
    const registry = new ModelRegistry([CounterModel, OtherModel]);
    const counter = registry.lookup(CounterModel);
    const counterCalls: number[] = [];
    let otherCalls = 0;
    // Subscribing builds the model if need be. The registry raises the version before it calls
    // subscribers, so the listener reads 1 and then 2.
    registry.subscribe(CounterModel, () => counterCalls.push(registry.version(CounterModel)));
    registry.subscribe(OtherModel, () => otherCalls++);
    counter.bump();
    counter.bump();
    expect(counterCalls).toEqual([1, 2]);
    expect(otherCalls).toBe(0);
    expect(registry.version(OtherModel)).toBe(0);
  });

  it('stops telling a subscriber that unsubscribed', () => {
    const registry = new ModelRegistry([CounterModel]);
    let calls = 0;
    const unsubscribe = registry.subscribe(CounterModel, () => calls++);
    registry.lookup(CounterModel).bump();
    unsubscribe();
    registry.lookup(CounterModel).bump();
    expect(calls).toBe(1);
    // Unsubscribing removes only the subscriber; the registry's own listener still counts the
    // second bump.
    expect(registry.version(CounterModel)).toBe(2);
  });

  it('disposes every model it built when the last holder lets go', async () => {
    const registry = new ModelRegistry([CounterModel, OtherModel]);
    registry.retain();
    const counter = registry.lookup(CounterModel);
    const other = registry.lookup(OtherModel);
    registry.release();
    // `release` queued its holder check as a microtask, which runs before this await resumes.
    await Promise.resolve();
    expect(counter.isDisposed).toBe(true);
    expect(other.isDisposed).toBe(true);
    expect(() => registry.lookup(StrangerModel)).toThrow();
    expect(() => new ModelRegistry([CounterModel]).lookup(CounterModel)).not.toThrow();
  });

  it('keeps the models when the holder comes back in the same task (a remount)', async () => {
    const registry = new ModelRegistry([CounterModel]);
    registry.retain();
    const counter = registry.lookup(CounterModel);
    registry.release();
    // The holder count goes 1, 0, 1 within the same task, so the queued check finds a holder and
    // disposes nothing.
    registry.retain();
    await Promise.resolve();
    expect(counter.isDisposed).toBe(false);
    expect(registry.lookup(CounterModel)).toBe(counter);
  });

  it('builds nothing new once disposed', () => {
    const registry = new ModelRegistry([CounterModel, OtherModel]);
    registry.lookup(CounterModel);
    registry.dispose();
    // `OtherModel` is an allowed type that was not built yet, so the lookup gets as far as the
    // disposed check. A model already built would still be returned.
    expect(() => registry.lookup(OtherModel)).toThrow(/disposed/);
  });
});

describe('useModel', () => {
  function Reader({ tag }: { tag: string }) {
    const model = useModel(CounterModel);
    return <span>{`${tag}:${model.serial}:${model.count}`}</span>;
  }

  it('gives every screen of one provider the same instance, looked up by class', () => {
    const before = built;
    // Rendering to a string runs no effects, so the provider neither retains nor releases its
    // registry here.
    const html = renderToString(
      <ModelProvider types={[CounterModel]}>
        <Reader tag="a" />
        <Reader tag="b" />
      </ModelProvider>,
    );
    const serial = before + 1;
    expect(html).toContain(`a:${serial}:0`);
    expect(html).toContain(`b:${serial}:0`);
    // Two readers raised the counter by one only, so the second lookup built nothing.
    expect(built).toBe(serial);
  });

  it('fails clearly outside a provider', () => {
    expect(() => renderToString(<Reader tag="x" />)).toThrow(/outside of ModelProvider/);
  });
});
