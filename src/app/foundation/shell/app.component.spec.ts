import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  it('renders the Ionic app with the main router outlet', async () => {
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: DocStore, useValue: new MemoryDocStore() },
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-app ion-router-outlet#main-content')).not.toBeNull();
  });
});
