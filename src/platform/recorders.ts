// App events and a status bar that are driven from outside: by unit tests
// (fake platform) and by browser tests (simulated phone).
import type { AppEvents, StatusBar } from './types';

export type AppEventName = 'ready' | 'pause' | 'resume' | 'backbutton' | 'keyboardshow' | 'keyboardwillshow' | 'keyboardhide';

type Handler = (arg: never) => void;

export class AppEventHub implements AppEvents {
  /** How often exitApp() was called. */
  exitCount = 0;
  private readyFired = false;
  private readonly handlers = new Map<AppEventName, Handler[]>();

  /**
   * @param inShell what the app is told about running in a phone shell
   * @param autoReady fire the ready handlers by themselves (on a timer) as a real shell does;
   *   otherwise ready comes from fire('ready') and stays fired for later handlers
   */
  constructor(
    readonly inShell: boolean,
    private readonly autoReady = false,
  ) {}

  get exitCalled(): boolean {
    return this.exitCount > 0;
  }

  onReady(handler: () => void): void {
    if (this.autoReady) setTimeout(handler, 0);
    else if (this.readyFired) handler();
    else this.add('ready', handler);
  }
  onPause(handler: () => void): void {
    this.add('pause', handler);
  }
  onResume(handler: () => void): void {
    this.add('resume', handler);
  }
  onBackButton(handler: (ev: Event) => void): void {
    this.add('backbutton', handler);
  }
  onKeyboardShow(handler: (height: number) => void): void {
    this.add('keyboardshow', handler);
  }
  onKeyboardWillShow(handler: () => void): void {
    this.add('keyboardwillshow', handler);
  }
  onKeyboardHide(handler: () => void): void {
    this.add('keyboardhide', handler);
  }
  exitApp(): void {
    this.exitCount++;
  }

  handlerCount(name: AppEventName): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  /**
   * Runs the handlers of one event. 'keyboardshow' takes the keyboard height;
   * 'backbutton' hands the handlers a cancelable Event and returns it.
   */
  fire(name: AppEventName, height = 0): Event | undefined {
    if (name === 'ready') {
      this.readyFired = true;
      const list = this.handlers.get('ready') ?? [];
      this.handlers.delete('ready');
      for (const h of list) (h as () => void)();
      return undefined;
    }
    let arg: unknown;
    let ev: Event | undefined;
    if (name === 'backbutton') arg = ev = new Event('backbutton', { cancelable: true });
    else if (name === 'keyboardshow') arg = height;
    for (const h of [...(this.handlers.get(name) ?? [])]) (h as (a: unknown) => void)(arg);
    return ev;
  }

  /** The keyboard as a phone shows it: about to show, then shown with its height. */
  fireKeyboardShow(height: number): void {
    this.fire('keyboardwillshow');
    this.fire('keyboardshow', height);
  }

  private add(name: AppEventName, handler: Handler): void {
    const list = this.handlers.get(name);
    if (list) list.push(handler);
    else this.handlers.set(name, [handler]);
  }
}

export interface StatusBarCall {
  method: 'setBackgroundColor' | 'setLightContent' | 'setOverlay' | 'hide' | 'show';
  arg?: string | boolean;
}

/** A status bar that only records what it was told. */
export class RecordingStatusBar implements StatusBar {
  readonly calls: StatusBarCall[] = [];

  setBackgroundColor(color: string): Promise<void> {
    return this.record({ method: 'setBackgroundColor', arg: color });
  }
  setLightContent(): Promise<void> {
    return this.record({ method: 'setLightContent' });
  }
  setOverlay(overlay: boolean): Promise<void> {
    return this.record({ method: 'setOverlay', arg: overlay });
  }
  hide(): Promise<void> {
    return this.record({ method: 'hide' });
  }
  show(): Promise<void> {
    return this.record({ method: 'show' });
  }

  private record(call: StatusBarCall): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}
