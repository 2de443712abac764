// One screen at a time: a newer start aborts and disposes the one before it, at whatever stage it is.
import { Scope } from '../kit/scope';
import type { ScreenContext, ScreenLoader } from '../kit/screen';

export type StartOutcome = 'started' | 'superseded' | 'failed';

export class ScreenRunner {
  private current: { controller: AbortController; scope: Scope } | null = null;

  /**
   * Loads the screen's module and starts it. A failure of this start (its module or its `start`) goes
   * to `onFailure`, unless a newer start has taken over meanwhile; being left ends the wait at once,
   * since a screen's scoped waits never answer after that.
   */
  async show(
    load: ScreenLoader,
    ctx: Omit<ScreenContext, 'signal' | 'scope' | 'api'>,
    onFailure: (err: unknown) => void,
  ): Promise<StartOutcome> {
    this.leave();
    const controller = new AbortController();
    const scope = new Scope();
    const left = new Promise<StartOutcome>((resolve) =>
      scope.add(() => {
        controller.abort();
        resolve('superseded');
      }),
    );
    this.current = { controller, scope };
    const run = async (): Promise<StartOutcome> => {
      const screen = await scope.within(load());
      await scope.within(Promise.resolve(screen.start({ ...ctx, signal: controller.signal, scope, api: scope.api })));
      return 'started';
    };
    const started = run().catch((err: unknown) => {
      onFailure(err);
      return 'failed' as const;
    });
    return Promise.race([started, left]);
  }

  /** Ends the current screen: its signal aborts first, then its scope is disposed, newest first. */
  leave(): void {
    const previous = this.current;
    this.current = null;
    previous?.controller.abort();
    previous?.scope.dispose();
  }
}
