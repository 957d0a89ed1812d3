import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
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
  templateUrl: './graphics.component.html',
  styleUrl: './graphics.component.scss',
})
export class GraphicsComponent {
  readonly mission = input<SceneMission | null | undefined>(undefined);

  // Keyed on the three fields, so a new record object with the same scene keeps its layers.
  private readonly key = computed(() => {
    const m = this.mission();
    return JSON.stringify([m?.kind ?? null, m?.state ?? null, m?.where ?? null]);
  });
  readonly scene = computed(() => {
    const [kind, state, where] = JSON.parse(this.key()) as [string | null, string | null, string | null];
    return selectScene({ kind, state, where });
  });
}
