import type { ChangeNotifier } from '../../model/change_notifier';
import type { ModelSource } from '../runner';

/**
 * The screens' models as a test holds them: a looked-up type answers the instance given for it
 * (a subclass stands for its base), and builds one otherwise; `dispose` disposes the built ones.
 */
export class TestModels implements ModelSource {
  private readonly built: ChangeNotifier[] = [];

  constructor(private readonly given: ChangeNotifier[] = []) {}

  lookup<T extends ChangeNotifier>(type: new () => T): T {
    const found = [...this.given, ...this.built].find((model) => model instanceof type);
    if (found) return found as T;
    const model = new type();
    this.built.push(model);
    return model;
  }

  has(type: new () => ChangeNotifier): boolean {
    return [...this.given, ...this.built].some((model) => model instanceof type);
  }

  dispose(): void {
    for (const model of this.built.splice(0)) model.dispose();
  }
}
