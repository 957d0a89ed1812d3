import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DoCheck,
  ElementRef,
  InjectionToken,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';
import { SceneMission, selectScene } from './scene';
import { drawScene } from './scene-dom';
import { SceneViewport } from './scene-visibility';

/** The one watch on the screen that every scene shares. */
export const SCENE_VIEWPORT = new InjectionToken<SceneViewport>('zenvoria.sceneViewport', {
  providedIn: 'root',
  factory: () => new SceneViewport(),
});

/**
 * The mission scene: landscape, destination, craft, effects and state label, moved by the
 * scene's keyframe animations alone, which hold still while it is out of view. It is drawn
 * again when the record or its kind, state or destination change.
 */
@Component({
  // The catalogue's screens place the scene as <graphics [mission]="…">.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'graphics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: '',
  styleUrl: './graphics.component.scss',
})
export class GraphicsComponent implements DoCheck {
  readonly mission = input<SceneMission | null | undefined>(undefined);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** What is drawn, by value: a new record with the same scene keeps its layers (and their running motions). */
  private drawn: Fields | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(inject(SCENE_VIEWPORT).watch(this.host));
  }

  // Checked on every pass, not only on a new input: a record changed in place still redraws.
  ngDoCheck(): void {
    const fields = fieldsOf(this.mission());
    if (this.drawn && sameFields(this.drawn, fields)) return;
    this.drawn = fields;
    drawScene(this.host, selectScene(fields));
  }
}

type Fields = Required<SceneMission>;

function fieldsOf(m: SceneMission | null | undefined): Fields {
  return { kind: m?.kind ?? null, state: m?.state ?? null, where: m?.where ?? null };
}

function sameFields(a: Fields, b: Fields): boolean {
  return a.kind === b.kind && a.state === b.state && a.where === b.where;
}
