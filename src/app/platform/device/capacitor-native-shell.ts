import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { Observable, share } from 'rxjs';
import { KeyboardChange, NativeShell, ScreenInsets } from './native-shell';

type Remover = Promise<{ remove(): Promise<void> }>;

function fromListener<T>(add: (emit: (value: T) => void) => Remover[]): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handles = add((value) => subscriber.next(value));
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }).pipe(share());
}

/** Reads a CSS length the native layer wrote on the document ("24px"); undefined when absent. */
function cssPixels(name: string): number | undefined {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The native app: links and exit through the app plugin, the keyboard plugin's events. */
export class CapacitorNativeShell extends NativeShell {
  readonly deepLinks = fromListener<string>((emit) => [
    App.addListener('appUrlOpen', (event) => emit(event.url)),
  ]);

  readonly keyboard = fromListener<KeyboardChange>((emit) => [
    Keyboard.addListener('keyboardWillShow', (i) =>
      emit({ phase: 'willShow', height: i.keyboardHeight }),
    ),
    Keyboard.addListener('keyboardDidShow', (i) =>
      emit({ phase: 'didShow', height: i.keyboardHeight }),
    ),
    Keyboard.addListener('keyboardDidHide', () => emit({ phase: 'didHide', height: 0 })),
  ]);

  // The system-bars layer of the native runtime publishes the insets as CSS variables.
  insets(): Promise<ScreenInsets | null> {
    return Promise.resolve({
      top: cssPixels('--safe-area-inset-top'),
      bottom: cssPixels('--safe-area-inset-bottom'),
    });
  }

  exitApp(): void {
    void App.exitApp();
  }
}
