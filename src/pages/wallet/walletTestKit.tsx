import { overrideRoute, type RouteName } from '../routes';

/** The pages opened through the route table, with their parameters; each stands in for its module. */
export const opened: { name: RouteName; params: unknown }[] = [];

/** Stands in for these pages of the table: each records how it was opened and draws a marker. */
export function standIn(...names: RouteName[]): void {
  for (const name of names)
    overrideRoute(name, ((params: unknown) => {
      opened.push({ name, params });
      return <div data-testid={`stand-in-${name}`} />;
    }) as never);
}

/** Forgets what was opened and gives these pages their own modules again. */
export function dropStandIns(...names: RouteName[]): void {
  opened.length = 0;
  for (const name of names) overrideRoute(name, null);
}
