/** The mission part of a launch name: the piece after the first " | ". */
export function getMissionName(launchName: unknown): string {
  if (typeof launchName !== 'string') return '';
  return launchName.split(' | ')[1] ?? '';
}
