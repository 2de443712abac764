// One screen at a time: a newer start aborts and disposes the one before it, at whatever stage it is.
import { Scope } from '../kit/scope';
import type { ScreenContext, ScreenLoader } from '../kit/screen';

export type StartOutcome = 'started' | 'superseded' | 'failed';

export class ScreenRunner {
  private current: { controller: AbortController; scope: Scope } | null = null;

  /**
   * Loads the screen's module and starts it. A failure of this start (its module or its `start`) goes
   * to `onFailure`, unless a newer start has taken over meanwhile.
   */
  async show(
    load: ScreenLoader,
    ctx: Omit<ScreenContext, 'signal' | 'scope'>,
    onFailure: (err: unknown) => void,
  ): Promise<StartOutcome> {
    this.leave();
    const controller = new AbortController();
    const scope = new Scope();
    scope.add(() => controller.abort());
    this.current = { controller, scope };
    try {
      const screen = await load();
      if (controller.signal.aborted) return 'superseded';
      await screen.start({ ...ctx, signal: controller.signal, scope });
      return controller.signal.aborted ? 'superseded' : 'started';
    } catch (err) {
      if (controller.signal.aborted) return 'superseded';
      onFailure(err);
      return 'failed';
    }
  }

  /** Ends the current screen: its signal aborts first, then its scope is disposed, newest first. */
  leave(): void {
    const previous = this.current;
    this.current = null;
    previous?.controller.abort();
    previous?.scope.dispose();
  }
}
