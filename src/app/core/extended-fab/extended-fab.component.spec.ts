import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { registerAppIcons } from '../../shell/icons';
import { ExtendedFabComponent } from './extended-fab.component';

describe('ExtendedFabComponent', () => {
  beforeAll(registerAppIcons);

  it.each([
    { platform: 'ios', given: undefined, side: 'center' },
    { platform: 'android', given: undefined, side: 'end' },
    { platform: 'ios', given: 'start', side: 'start' },
  ] as const)('on $platform with horizontal=$given sits at $side', async ({ platform, given, side }) => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: Platform, useValue: { is: (name: string) => name === platform } },
      ],
    });
    const fixture = TestBed.createComponent(ExtendedFabComponent);
    if (given) {
      fixture.componentRef.setInput('horizontal', given);
    }
    await fixture.whenStable();
    const fab = (fixture.nativeElement as HTMLElement).querySelector('ion-fab')!;
    expect(fab.getAttribute('horizontal') ?? (fab as unknown as { horizontal: string }).horizontal).toBe(
      side,
    );
  });
});
