/*
 * Checks the prompt's two kinds of message, the one with an OK button and the one that waits,
 * against a fake alert controller. The fake records an alert once it is presented and lets a test
 * dismiss it, while a fake translator wraps each key as `t(key)` so that untranslated text would
 * stand out.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { CodeEntryPrompt } from './code-entry-prompt';

function setup() {
  // Filled by `present`, not by `create`, so an alert that was made but never shown does not
  // appear here.
  const shown: { options: Record<string, unknown>; dismiss: () => Promise<boolean> }[] = [];
  const alerts = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      let onDismiss!: () => void;
      // The promise body runs at once, so `onDismiss` is assigned before `dismiss` can be called.
      const dismissed = new Promise<object>((resolve) => (onDismiss = () => resolve({})));
      const alert = {
        options,
        present: async () => void shown.push(alert),
        dismiss: async () => (onDismiss(), true),
        // Hands out the same promise however the alert is dismissed, as the waiting prompt relies
        // on it to learn that the message is gone.
        onDidDismiss: () => dismissed,
      };
      return alert;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: TranslateService, useValue: { instant: (key: string) => `t(${key})` } },
    ],
  });
  return { prompt: TestBed.inject(CodeEntryPrompt), alerts, shown };
}

describe('CodeEntryPrompt', () => {
  afterEach(() => vi.restoreAllMocks());

  it('tells with translated texts, an OK button and the style class', async () => {
    const { prompt, shown } = setup();
    await prompt.tell({ title: 'a.title', message: 'a.message', cssClass: 'codeerror-alert' });
    expect(shown.map((a) => a.options)).toEqual([
      {
        header: 't(a.title)',
        message: 't(a.message)',
        buttons: ['t(action.ok)'],
        cssClass: 'codeerror-alert',
      },
    ]);
  });

  it('never fails when the alert cannot be shown', async () => {
    const { prompt, alerts } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next creation fails; `tell` must catch it, log it and still resolve.
    alerts.create.mockRejectedValueOnce(new Error('no overlay'));
    await expect(prompt.tell({ title: 'x', message: 'y' })).resolves.toBeUndefined();
  });

  it('waits with a CANCEL button until closed', async () => {
    const { prompt, shown } = setup();
    const waiting = await prompt.wait({ title: 'w.title', message: 'w.message' });
    // Cancel is the sole button, so there is no way to confirm a wait.
    expect(shown[0].options['buttons']).toEqual([{ text: 't(action.cancel)', role: 'cancel' }]);
    let gone = false;
    void waiting.dismissed.then(() => (gone = true));
    // Gives pending callbacks a turn, so a prompt that resolved too early would be noticed by the
    // next check.
    await Promise.resolve();
    expect(gone).toBe(false);
    waiting.close();
    // The dismissal passes through several chained promises, so the test polls instead of counting
    // turns.
    await vi.waitFor(() => expect(gone).toBe(true));
  });
});
