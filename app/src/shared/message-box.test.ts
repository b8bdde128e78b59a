/*
 * Checks the order of events in `MessageBox.show`: create the alert, present it, and resolve only
 * after it was dismissed. A fake alert controller writes each step to one list, and the test
 * decides when the box closes.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MessageBox } from './message-box';

describe('MessageBox', () => {
  it('shows one blocking box and resolves only once it is closed', async () => {
    const steps: string[] = [];
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AlertController,
          useValue: {
            create: async (options: object) => (
              steps.push(`create ${JSON.stringify(options)}`),
              { present: async () => void steps.push('present'), onDidDismiss: () => closed.then(() => steps.push('closed')) }
            ),
          },
        },
      ],
    });
    let done = false;
    const shown = TestBed.inject(MessageBox)
      .show('Your account could not be used.', 'Facebook sign-in failed')
      .then(() => (done = true));
    // `show` passes through several awaits, a dynamic import among them, before it presents; one
    // timer turn lets them run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual([
      'create {"header":"Facebook sign-in failed","message":"Your account could not be used.","buttons":["OK"],"backdropDismiss":false}',
      'present',
    ]);
    // The box is up but not closed, so a caller awaiting `show` must still be waiting.
    expect(done).toBe(false);
    close();
    await shown;
    expect(steps.at(-1)).toBe('closed');
  });
});
