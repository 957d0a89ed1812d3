import type { Identifier } from '../shared/identifier';

/** What every modal screen is handed at its creation, under the name `data`. */
export interface ModalData {
  /** Why the modal was opened. */
  Title: string;
  /** The mission record for the mission detail, or "" from the menu and the filter button. */
  Mission?: unknown;
  Where?: string;
  launch?: Identifier | null;
  event?: Identifier | null;
  /** The list's record of the launch or event, shown until the detail's own answer arrives. */
  preview?: unknown;
  /** The records at hand, for a screen that draws its choices from them (the launch filter). */
  records?: readonly unknown[];
  /** The detail's own address (`/launch/…`): the address bar shows it while the screen is open. */
  link?: string | null;
}

/** What a modal screen closes itself with. */
export interface ModalResult {
  ReturnBy: 'cancel' | 'save';
}

export function isModalResult(value: unknown): value is ModalResult {
  const by = (value as ModalResult | null | undefined)?.ReturnBy;
  return by === 'cancel' || by === 'save';
}

/** When the opener writes its close line: at every close, or only when a `ModalResult` came back. */
export type CloseLineRule = 'always' | 'withResult';

export interface CloseLine {
  line: string;
  when: CloseLineRule;
}

/** The line to write for a close, or null when the rule says none. */
export function closeLineFor(rule: CloseLine, result: unknown): string | null {
  return rule.when === 'always' || isModalResult(result) ? rule.line : null;
}
