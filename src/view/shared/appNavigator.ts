// The navigator: a stack of routes above the home screen. push and
// showDialog resolve with the result their route is popped with.

import type { DialogOptions, Navigator, RouteBuilder } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';

export interface Route {
  id: number;
  kind: 'page' | 'dialog';
  builder: RouteBuilder;
  options: DialogOptions;
  resolve: (result: unknown) => void;
}

export class AppNavigator extends ChangeNotifier implements Navigator {
  private nextId = 1;
  routes: readonly Route[] = [];

  private open<T>(kind: Route['kind'], builder: RouteBuilder, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, { id: this.nextId++, kind, builder, options, resolve: resolve as (r: unknown) => void }];
      this.notifyListeners();
    });
  }

  push<T = unknown>(builder: RouteBuilder): Promise<T | undefined> {
    return this.open<T>('page', builder, {});
  }

  showDialog<T = unknown>(builder: RouteBuilder, options: DialogOptions = {}): Promise<T | undefined> {
    return this.open<T>('dialog', builder, { barrierDismissible: true, ...options });
  }

  canPop(): boolean {
    return this.routes.length > 0;
  }

  pop(result?: unknown): void {
    const top = this.routes.at(-1);
    if (!top) throw new Error('no route to pop');
    this.remove(top.id, result);
  }

  /** Closes one route wherever it stands; throws when it is already gone. */
  remove(id: number, result?: unknown): void {
    const route = this.routes.find((r) => r.id === id);
    if (!route) throw new Error(`route ${id} is no longer open`);
    this.routes = this.routes.filter((r) => r.id !== id);
    this.notifyListeners();
    route.resolve(result);
  }
}
