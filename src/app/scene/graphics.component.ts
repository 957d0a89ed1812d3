import { ChangeDetectionStrategy, Component, DoCheck, ViewEncapsulation, computed, input, signal } from '@angular/core';
import { SceneMission, selectScene } from './scene';

/**
 * The mission scene: landscape, destination, craft, effects and state label, moved by the
 * scene's keyframe animations alone. It rebuilds when the record or its kind, state or
 * destination change.
 */
@Component({
  // The catalogue's screens place the scene as <graphics [mission]="…">.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'graphics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  templateUrl: './graphics.component.html',
  styleUrl: './graphics.component.scss',
})
export class GraphicsComponent implements DoCheck {
  readonly mission = input<SceneMission | null | undefined>(undefined);

  // The three fields, compared by value: a new record with the same scene keeps its layers
  // (and their running motions), and a record changed in place still rebuilds the scene.
  private readonly fields = signal(fieldsOf(undefined), { equal: sameFields });
  readonly scene = computed(() => selectScene(this.fields()));

  ngDoCheck(): void {
    this.fields.set(fieldsOf(this.mission()));
  }
}

type Fields = Required<SceneMission>;

function fieldsOf(m: SceneMission | null | undefined): Fields {
  return { kind: m?.kind ?? null, state: m?.state ?? null, where: m?.where ?? null };
}

function sameFields(a: Fields, b: Fields): boolean {
  return a.kind === b.kind && a.state === b.state && a.where === b.where;
}
