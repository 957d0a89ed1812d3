import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GraphicsComponent } from './graphics.component';
import { SceneMission } from './scene';
import { SCENE_PAUSED } from './scene-visibility';

@Component({
  imports: [GraphicsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<graphics [mission]="mission()" />`,
})
class Host {
  readonly mission = signal<SceneMission>({ kind: 'Rover', state: 'Operational', where: 'Mars' });
}

describe('GraphicsComponent', () => {
  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const layers = () =>
      [...el.querySelectorAll('graphics img, graphics .missing')].map(
        (i) => `${i.getAttribute('alt') ?? i.getAttribute('aria-label')}:${[...i.classList].sort().join(' ')}`,
      );
    return { fixture, el, layers };
  }

  it('draws the body set, then the label in a box of its own', () => {
    const { el, layers } = render();
    expect(el.querySelectorAll('graphics .environment')).toHaveLength(2);
    expect(layers()).toEqual([
      'landscape:landscape_image',
      'vehicle:instrument_terrestrial working_movement_land',
      'state:label_blink state_label',
    ]);
    expect(el.querySelector('img.landscape_image')?.getAttribute('src')).toBe('./assets/imgs/landscape_mars.png');
  });

  it('rebuilds for a new record, and for a record changed in place', () => {
    const { fixture, layers } = render();
    fixture.componentInstance.mission.set({ kind: 'Orbiter', state: 'Failure', where: 'MARS' });
    fixture.detectChanges();
    expect(layers()).toContain('vehicle:instrument_orbital position_1 spin');

    const record = fixture.componentInstance.mission();
    record.state = 'Proposed';
    fixture.componentInstance.mission.set({ ...record });
    fixture.detectChanges();
    expect(layers()).toEqual(['landscape:landscape_image', 'target:object_image_lab', 'vehicle:instrument_laboratory']);

    record.kind = 'Flyby';
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(layers()).toEqual(['landscape:landscape_image', 'target:object_image_lab', 'vehicle:instrument_laboratory']);
  });

  it('keeps the landscape box for a destination without a picture', () => {
    const { fixture, el, layers } = render();
    fixture.componentInstance.mission.set({ kind: 'Rover', state: 'Successful', where: 'Ceres' });
    fixture.detectChanges();
    expect(layers()[0]).toBe('landscape:landscape_image missing');
    expect(el.querySelectorAll('graphics img.position_1')).toHaveLength(1);
  });

  it('keeps its layers for a new record with the same scene', () => {
    const { fixture, el } = render();
    const craft = el.querySelector('img.working_movement_land');
    fixture.componentInstance.mission.set({ kind: 'Rover', state: 'Operational', where: 'Mars' });
    fixture.detectChanges();
    expect(el.querySelector('img.working_movement_land')).toBe(craft);
  });
});

describe('GraphicsComponent out of view', () => {
  @Component({
    imports: [GraphicsComponent],
    changeDetection: ChangeDetectionStrategy.OnPush,
    template: `
      <graphics class="seen" [mission]="rover" />
      <graphics class="below" [mission]="rover" />
    `,
  })
  class TwoScenes {
    readonly rover: SceneMission = { kind: 'Rover', state: 'Operational', where: 'Mars' };
  }

  let report: IntersectionObserverCallback | undefined;
  let observers = 0;
  beforeEach(() => {
    report = undefined;
    observers = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          report = callback;
          observers++;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('holds the motions of a scene below the screen and runs those of the one on it', () => {
    const fixture = TestBed.createComponent(TwoScenes);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const playState = (scene: string) =>
      el.querySelector(`graphics.${scene}`)!.classList.contains(SCENE_PAUSED) ? 'paused' : 'running';
    expect([playState('seen'), playState('below')]).toEqual(['paused', 'paused']);

    const entry = (scene: string, isIntersecting: boolean) =>
      ({ target: el.querySelector(`graphics.${scene}`)!, isIntersecting }) as IntersectionObserverEntry;
    report!([entry('seen', true), entry('below', false)], {} as IntersectionObserver);
    expect([playState('seen'), playState('below')]).toEqual(['running', 'paused']);
    expect(observers).toBe(1);
  });
});
