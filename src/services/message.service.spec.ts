/*
 * Checks the life of a toast: its style and duration, its replacement by a newer one, and its
 * closing on navigation. A fake controller records every toast it creates, in order, so the tests
 * can ask afterwards which ones were presented or dismissed.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageService } from './message.service';

interface FakeToast {
  options: Record<string, unknown>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

describe('MessageService', () => {
  let created: FakeToast[];
  let service: MessageService;

  beforeEach(() => {
    created = [];
    const toasts = {
      create: vi.fn(async (options: Record<string, unknown>) => {
        const toast: FakeToast = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
        created.push(toast);
        return toast;
      }),
    };
    // The service fetches the controller from the injector, so the fake is provided under the real
    // token. The route "x" gives the navigation test somewhere to go.
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'x', children: [] }]), { provide: ToastController, useValue: toasts }] });
    service = TestBed.inject(MessageService);
  });

  it('shows each kind for 3 s at the bottom with its style', async () => {
    await service.warn('a');
    await service.success('b');
    expect(created.map((t) => [t.options['cssClass'], t.options['duration'], t.options['position']])).toEqual([
      ['warning', 3000, 'bottom'],
      ['success', 3000, 'bottom'],
    ]);
  });

  it('replaces the previous toast at once, even one that already closed', async () => {
    await service.warn('first');
    // `closeCurrent` swallows this rejection; the second toast must appear regardless.
    created[0].dismiss.mockRejectedValueOnce(new Error('already closed'));
    await service.warn('second');
    expect(created[0].dismiss).toHaveBeenCalled();
    expect(created[1].present).toHaveBeenCalled();
    expect(created[1].dismiss).not.toHaveBeenCalled();
  });

  it('never shows a toast overtaken while it was being created', async () => {
    // The calls take numbers 1 and 2 before either toast exists. When the first is ready, its 1 no
    // longer matches the counter, so it returns without presenting.
    await Promise.all([service.error('first'), service.error('second')]);
    expect(created[0].present).not.toHaveBeenCalled();
    expect(created[1].present).toHaveBeenCalled();
  });

  it('closes the toast when the page changes', async () => {
    await service.message('bye');
    // The start of the navigation is what triggers the dismissal.
    await TestBed.inject(Router).navigateByUrl('/x');
    expect(created[0].dismiss).toHaveBeenCalled();
  });
});
