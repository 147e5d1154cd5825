/*
 * Checks one behaviour of the complete app configuration: properties given to an Ionic modal
 * arrive as component inputs. It builds the real provider list on the memory backend, since the
 * option that matters is set there.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from './app.config';
import { loadBackend } from './platform/backends/load-backend';
import { loadDevice } from './platform/device/provide-device';

@Component({
  selector: 'app-named-drawer',
  template: '{{ name() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class NamedDrawer {
  /**
   * A signal input cannot be overwritten by plain property assignment, and a required one throws
   * when read unset, so this component renders its name only if Ionic sets it through Angular's
   * input API.
   */
  readonly name = input.required<string>();
}

afterEach(() => TestBed.resetTestingModule());

describe('app configuration', () => {
  it('gives a modal its properties as inputs, signal inputs included', async () => {
    const runtime = { backend: 'memory' } as const;
    TestBed.configureTestingModule({
      providers: buildAppConfig(
        runtime,
        await loadBackend(runtime),
        await loadDevice(runtime, false),
      ).providers,
    });
    const modal = await TestBed.inject(ModalController).create({
      component: NamedDrawer,
      componentProps: { name: 'Owls' },
    });
    // The component is rendered into the modal element on presenting, so its text is read after
    // this.
    await modal.present();
    expect(modal.querySelector('app-named-drawer')?.textContent).toBe('Owls');
    await modal.dismiss();
  });
});
